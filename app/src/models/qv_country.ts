import { localeSettings, type PlainKey } from '../i18n';
import { logLine } from '../tools/log_line';

const FLAG_DIR = 'assets/icons/';
export const DEFAULT_FLAG = `${FLAG_DIR}flag.png`;

/**
 * The markets whose currencies prices are in. Stored by `name` (case matters); the text form is
 * "QvCountry." and the name. The members are objects of their own, so a country is never mistaken
 * for a text that happens to spell its name.
 */
export class QvCountry {
  static readonly usa = new QvCountry('usa', 0, 'united_states.png', 'usa', '$');
  static readonly uae = new QvCountry('uae', 1, 'uae.png', 'uae', 'AED');
  static readonly europe = new QvCountry('europe', 2, 'europ.png', 'europe', 'EUR');
  static readonly china = new QvCountry('china', 3, 'china.png', 'china', 'CNY');
  static readonly turkey = new QvCountry('turkey', 4, 'turkey.png', 'turkey', 'TL');
  static readonly iraq = new QvCountry('iraq', 5, 'iraq.png', 'iraq', 'IQD');
  static readonly uk = new QvCountry('uk', 6, 'uk_flag.png', 'uk', 'GBP');
  /** The one retailer priced in US dollars at a rate of its own. */
  static readonly sheInUsa = new QvCountry('sheInUsa', 7, 'shein_flag.png', 'appName', '$ (SHEIN)');

  /** All members in index order. */
  static readonly values: readonly QvCountry[] = [
    QvCountry.usa,
    QvCountry.uae,
    QvCountry.europe,
    QvCountry.china,
    QvCountry.turkey,
    QvCountry.iraq,
    QvCountry.uk,
    QvCountry.sheInUsa,
  ];

  readonly flag: string;

  private constructor(
    readonly name: string,
    readonly index: number,
    flagFile: string,
    readonly nameKey: PlainKey,
    readonly currencyLabel: string,
  ) {
    this.flag = FLAG_DIR + flagFile;
  }

  /** The member stored under exactly this name, or null. */
  static decode(text: unknown): QvCountry | null {
    return QvCountry.values.find((country) => country.name === text) ?? null;
  }

  toString(): string {
    return `QvCountry.${this.name}`;
  }
}

const FLAG_OF_WORD: ReadonlyArray<readonly [readonly string[], string]> = [
  [['$', 'usd'], QvCountry.usa.flag],
  [['aed'], QvCountry.uae.flag],
  [['gbp', 'uk'], QvCountry.uk.flag],
  [['eur'], QvCountry.europe.flag],
  [['china'], QvCountry.china.flag],
  [['tl'], QvCountry.turkey.flag],
  [['iqd'], QvCountry.iraq.flag],
  [['usa'], QvCountry.usa.flag],
  [['uae'], QvCountry.uae.flag],
  [['europe'], QvCountry.europe.flag],
  [['turkey'], QvCountry.turkey.flag],
  [['iraq'], QvCountry.iraq.flag],
  [['$ (shein)'], QvCountry.sheInUsa.flag],
];

/** The flag picture of a country, or of a currency or country word (any letter case); else the default flag. */
export function qvCountryGetFlag(value: unknown): string {
  if (value instanceof QvCountry) return value.flag;
  if (typeof value !== 'string') return DEFAULT_FLAG;
  const word = value.toLowerCase();
  return FLAG_OF_WORD.find(([words]) => words.includes(word))?.[1] ?? DEFAULT_FLAG;
}

/** The country's name in the current language (`sheInUsa` shows the app's name). */
export function qvCountryGetName(country: QvCountry): string {
  return localeSettings.currentTranslations[country.nameKey];
}

/** The currency label shown beside a foreign price; the request is logged. */
export function qvCountryGetCurrency(country: QvCountry): string {
  logLine(`${country.toString()} Requested currency value norva_category_model`);
  return country.currencyLabel;
}

const COUNTRY_OF_WORD: ReadonlyArray<readonly [QvCountry, readonly string[]]> = [
  [QvCountry.turkey, ['tr', 'turkey', 'türkiye', 'tl']],
  [QvCountry.usa, ['$', 'usd', 'us', 'usa', 'america', 'amerika']],
  [QvCountry.europe, ['euro', 'eur', 'europe', 'avrupa']],
  [QvCountry.uae, ['aed', 'uae', 'dubai', 'dubay']],
  [QvCountry.iraq, ['iraq', 'iqd', 'د،ع', 'د.ع', 'iraqi']],
  [QvCountry.sheInUsa, ['sehin', '$ (SHEIN)', 'SHEIN'].map((word) => word.toLowerCase())],
  [QvCountry.uk, ['gbp', 'uk', 'united kingdom', 'britain', 'british']],
];

/**
 * The country a currency symbol, currency code or country word names (whole text, any letter case,
 * not trimmed). Anything else, none included, gives `turkey`; no word gives `china`.
 */
export function qvCountryGetCountryFromString(text: string | null | undefined): QvCountry {
  if (text === null || text === undefined) return QvCountry.turkey;
  const word = text.toLowerCase();
  return COUNTRY_OF_WORD.find(([, words]) => words.includes(word))?.[0] ?? QvCountry.turkey;
}
