import { doc, getCloud, onSnapshot, serverTimestamp, setDoc, Timestamp } from '../platform/cloud';
import { handleFailure } from '../tools/failure_report';
import { QvCountry } from './qv_country';
import type { LiveStream } from './record_queries';
import { parseReal, StoredValueError, textListOrNull, type StoredMap } from './stored_values';

const FILE = 'qv_currency_model';
export const CURRENCY_DOC_PATH = 'app_data/currency';

type RateField = 'tr' | 'us' | 'sheInUsa' | 'er' | 'ue' | 'gbp';

/** Which rate converts the prices of a market; `china` and `iraq` have none. */
const RATE_FIELD_OF: ReadonlyMap<QvCountry, RateField> = new Map([
  [QvCountry.usa, 'us'],
  [QvCountry.uae, 'ue'],
  [QvCountry.europe, 'er'],
  [QvCountry.turkey, 'tr'],
  [QvCountry.uk, 'gbp'],
  [QvCountry.sheInUsa, 'sheInUsa'],
]);

/** A rate the service can convert with: a finite number of dinars above 0. */
export function isValidRate(rate: number): boolean {
  return Number.isFinite(rate) && rate > 0;
}

/**
 * An IQD amount as the service charges it: down to a multiple of 125, then up to a multiple of 250,
 * so the nearest multiple of 250 with an exact half going up. Fails for a number that is not finite.
 */
export function roundIQD(amount: number): number {
  if (!Number.isFinite(amount)) throw new RangeError(`Cannot round ${amount} to IQD`);
  const down = Math.floor(amount / 125) * 125;
  return Math.ceil(down / 250) * 250;
}

/** The exchange-rate document: IQD per unit of each foreign currency, and the top-up account numbers. */
export class QvCurrency {
  tr: number | null = null;
  us: number | null = null;
  sheInUsa: number | null = null;
  er: number | null = null;
  ue: number | null = null;
  gbp: number | null = null;
  fib: string[] = [];
  zain: string[] = [];
  fastpay: string[] = [];

  static fromJson(map: StoredMap): QvCurrency {
    const c = new QvCurrency();
    c.tr = parseReal(map.tr);
    c.us = parseReal(map.us);
    c.sheInUsa = parseReal(map.sheInUsa);
    c.er = parseReal(map.er);
    c.ue = parseReal(map.ue);
    c.gbp = parseReal(map.gbp);
    c.fib = textListOrNull(map, 'fib') ?? [];
    c.zain = textListOrNull(map, 'zain') ?? [];
    c.fastpay = textListOrNull(map, 'fastpay') ?? [];
    const updatedAt = map.updatedAt;
    if (updatedAt !== null && updatedAt !== undefined && !(updatedAt instanceof Timestamp)) {
      throw new StoredValueError('updatedAt', 'a timestamp', updatedAt);
    }
    return c;
  }

  toJson(): StoredMap {
    return {
      tr: this.tr,
      us: this.us,
      sheInUsa: this.sheInUsa,
      er: this.er,
      ue: this.ue,
      gbp: this.gbp,
      fib: [...this.fib],
      zain: [...this.zain],
      fastpay: [...this.fastpay],
      updatedAt: serverTimestamp(),
    };
  }

  /** The rates document, live; a missing document reads as no rates and empty lists. */
  static get stream(): LiveStream<QvCurrency> {
    return (next, error) =>
      onSnapshot(
        doc(getCloud(), CURRENCY_DOC_PATH),
        (snapshot) => {
          let value: QvCurrency;
          try {
            value = QvCurrency.fromJson(snapshot.data() ?? {});
          } catch (e) {
            error?.(e);
            return;
          }
          next(value);
        },
        (e) => error?.(e),
      );
  }

  /** The rate that converts a market's prices, or null for a market without one. */
  rateOf(country: QvCountry): number | null {
    const field = RATE_FIELD_OF.get(country);
    return field === undefined ? null : this[field];
  }

  /**
   * Sets one market's rate (SHEIN's too). Only that rate (and the change time) is written, so two staff
   * members editing different rates at once keep both changes. A rate must be a finite number above 0;
   * any other, or a market without a rate, fails before anything is written.
   */
  async update(country: QvCountry, rate: number): Promise<void> {
    const field = RATE_FIELD_OF.get(country);
    if (field === undefined) throw new RangeError(`${country.toString()} has no exchange rate`);
    if (!isValidRate(rate)) throw new RangeError(`${rate} is not an exchange rate`);
    try {
      await setDoc(
        doc(getCloud(), CURRENCY_DOC_PATH),
        { [field]: rate, updatedAt: serverTimestamp() },
        { merge: true },
      );
    } catch (error) {
      handleFailure(error, { file: `${FILE} line 99` });
      throw error;
    }
    this[field] = rate;
  }

  /** A foreign price in IQD: times the market's rate (a missing rate counts as 1), rounded for IQD. */
  getPriceFor(country: QvCountry, price: number): number {
    if (country === QvCountry.china || country === QvCountry.iraq) return roundIQD(price);
    return roundIQD(price * (this.rateOf(country) ?? 1));
  }
}
