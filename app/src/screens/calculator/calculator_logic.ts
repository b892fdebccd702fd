import type { QvCurrency } from '../../models/qv_currency_model';

export type CalculatorKey = 'tr' | 'us' | 'er' | 'ue' | 'sh' | 'uk';

type CurrencyNameKey =
  'turkishLira' | 'usDollar' | 'euroCurrency' | 'uaeDirham' | 'sheinDollar' | 'britishPound';

/** The six currencies, in the order of their buttons: flag, symbol and the rate field they read. */
export const CALCULATOR_CURRENCIES: readonly {
  key: CalculatorKey;
  flag: string;
  symbol: string;
  rate: 'tr' | 'us' | 'er' | 'ue' | 'sheInUsa' | 'gbp';
  /** The currency's name, for screen readers. */
  name: CurrencyNameKey;
}[] = [
  { key: 'tr', flag: 'assets/icons/turkey.png', symbol: '₺', rate: 'tr', name: 'turkishLira' },
  { key: 'us', flag: 'assets/icons/united_states.png', symbol: '$', rate: 'us', name: 'usDollar' },
  { key: 'er', flag: 'assets/icons/europ.png', symbol: '€', rate: 'er', name: 'euroCurrency' },
  { key: 'ue', flag: 'assets/icons/uae.png', symbol: 'AED', rate: 'ue', name: 'uaeDirham' },
  { key: 'sh', flag: 'assets/icons/shein_flag.png', symbol: '$', rate: 'sheInUsa', name: 'sheinDollar' },
  { key: 'uk', flag: 'assets/icons/uk_flag.png', symbol: 'GBP', rate: 'gbp', name: 'britishPound' },
];

export const MAX_INPUT_CHARS = 21;

/** The typed text after one key: a digit, "." or "C". */
export function pressKey(inputText: string, key: string): string {
  if (key === 'C') return '0';
  if (inputText.length > MAX_INPUT_CHARS - 1) return inputText;
  if (key === '.') return inputText.includes('.') ? inputText : `${inputText}.`;
  if (!/^\d$/.test(key)) return inputText;
  return inputText === '0' ? key : inputText + key;
}

/** The typed amount as a number (a trailing "." is ignored; unreadable text is 0). */
export function inputValue(inputText: string): number {
  const value = Number(inputText.endsWith('.') ? inputText.slice(0, -1) : inputText);
  return Number.isFinite(value) ? value : 0;
}

/** The amount in IQD: a plain product with the chosen rate (an absent rate counts 0), not rounded. */
export function resultIqd(inputText: string, currency: QvCurrency, key: CalculatorKey): number {
  const field = CALCULATOR_CURRENCIES.find((c) => c.key === key)?.rate;
  const rate = field ? currency[field] : null;
  return inputValue(inputText) * (typeof rate === 'number' && Number.isFinite(rate) ? rate : 0);
}

const GROUPED = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, roundingMode: 'halfExpand' });
const FOREIGN = new Intl.NumberFormat('en-US', { maximumFractionDigits: 7 });

/** "#,###": grouped, whole, halves rounded up. */
export function formatIqd(value: number): string {
  return GROUPED.format(value);
}

/** "#,###.#######" and the point just typed, which stays visible. */
export function formatForeign(inputText: string): string {
  return FOREIGN.format(inputValue(inputText)) + (inputText.endsWith('.') ? '.' : '');
}
