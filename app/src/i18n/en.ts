import { ENGLISH_TEXTS } from './en_texts';
import ku from './ku';
import { SameAsBadini, Template } from './text_kinds';
import type { TranslationKey, Translations } from './types';

/** The English set, the base that shows until the chosen language has loaded. */
const en = Object.fromEntries(
  (Object.keys(ENGLISH_TEXTS) as TranslationKey[]).map((key) => {
    const entry: unknown = ENGLISH_TEXTS[key];
    if (entry instanceof SameAsBadini) return [key, ku[key]];
    if (entry instanceof Template) return [key, entry.english ?? ku[key]];
    return [key, entry];
  }),
) as unknown as Translations;

export default en;
