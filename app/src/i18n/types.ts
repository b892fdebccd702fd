import type { ENGLISH_TEXTS } from './en_texts';
import type { TextsOf } from './text_kinds';

export type { TextArg } from './text_kinds';

/**
 * Every text the app shows, by key: a plain text per plain key and a method taking one object of
 * named arguments per template key, as the English table defines them. Each language set answers
 * every key with its own text.
 */
export type Translations = TextsOf<typeof ENGLISH_TEXTS>;

export type TranslationKey = keyof Translations;

/** Keys whose text takes named arguments. */
export type TemplateKey = {
  [K in TranslationKey]: Translations[K] extends string ? never : K;
}[TranslationKey];

/** Keys whose text is one fixed string. */
export type PlainKey = Exclude<TranslationKey, TemplateKey>;

/** The named arguments of a template key. */
export type TemplateArgs<K extends TemplateKey> = Parameters<Translations[K]>[0];
