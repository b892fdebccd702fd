import { getCurrentLanguage } from '../tools/language';

/** The stored form: every key always present, "" for an empty entry. */
export interface QvLocalizedStringMap {
  en: string;
  ku: string;
  ks: string;
  ar: string;
  code: string;
}

export interface QvLocalizedStringFields {
  code?: string | null;
  en?: string | null;
  ku?: string | null;
  ks?: string | null;
  ar?: string | null;
}

function storedText(map: Readonly<Record<string, unknown>>, key: string): string {
  const value = map[key];
  return typeof value === 'string' ? value : '';
}

/**
 * A short text staff write for a customer in several languages, stored inside another record as a
 * map. It shows in the current data language; both Kurdish variants read the Badini entry (`ku`),
 * so the Sorani entry (`ks`) is stored and written back but never shown.
 */
export class QvLocalizedString {
  code: string | null;
  en: string | null;
  ku: string | null;
  ks: string | null;
  ar: string | null;

  constructor(fields: QvLocalizedStringFields = {}) {
    this.code = fields.code ?? null;
    this.en = fields.en ?? null;
    this.ku = fields.ku ?? null;
    this.ks = fields.ks ?? null;
    this.ar = fields.ar ?? null;
  }

  /** Reads the stored map; a missing or null (or non-text) entry reads as "". A null map gives all fields null. */
  static fromMap(map: Readonly<Record<string, unknown>> | null | undefined): QvLocalizedString {
    if (map === null || map === undefined) return new QvLocalizedString();
    return new QvLocalizedString({
      en: storedText(map, 'en'),
      ku: storedText(map, 'ku'),
      ks: storedText(map, 'ks'),
      ar: storedText(map, 'ar'),
      code: storedText(map, 'code'),
    });
  }

  /** All five keys, in the order en, ku, ks, ar, code; a null field as "". */
  toMap(): QvLocalizedStringMap {
    return {
      en: this.en ?? '',
      ku: this.ku ?? '',
      ks: this.ks ?? '',
      ar: this.ar ?? '',
      code: this.code ?? '',
    };
  }

  private entryOfCurrentLanguage(): string | null {
    const language: string = getCurrentLanguage();
    if (language === 'en') return this.en;
    if (language === 'ku') return this.ku;
    if (language === 'ks') return this.ks;
    if (language === 'ar') return this.ar;
    return null;
  }

  /** The text of the current data language as stored (untrimmed), or "" when it is null. */
  get currentLanguage(): string {
    return this.entryOfCurrentLanguage() ?? '';
  }

  /**
   * The text of the current data language; when that is blank, the first other entry with text (Arabic,
   * Badini, Sorani, English), so a note written in one language shows to every reader; "" when none has.
   */
  get currentLanguageOrAny(): string {
    const own = this.currentLanguageOrNull;
    if (own !== null) return own;
    return [this.ar, this.ku, this.ks, this.en].find((text) => text !== null && text.trim() !== '') ?? '';
  }

  /** The text of the current data language (untrimmed) when it has more than blanks, else null. */
  get currentLanguageOrNull(): string | null {
    const text = this.entryOfCurrentLanguage();
    return text !== null && text.trim() !== '' ? text : null;
  }
}
