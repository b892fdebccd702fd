import { ENGLISH_TEXTS } from './en_texts';
import { Template } from './text_kinds';
import type { TemplateArgs, TemplateKey, TranslationKey } from './types';

/** Every text key, in the order the key lookup compares them: the English table's order. */
export const TRANSLATION_KEYS = Object.keys(ENGLISH_TEXTS) as readonly TranslationKey[];

type TemplateArgNames = {
  readonly [K in TemplateKey]: readonly (keyof TemplateArgs<K> & string)[];
};

/** The named arguments of each template key, in the order they appear in the text. */
export const TEMPLATE_ARGS = Object.fromEntries(
  Object.entries(ENGLISH_TEXTS).flatMap(([key, entry]: [string, unknown]) =>
    entry instanceof Template ? [[key, entry.names]] : [],
  ),
) as TemplateArgNames;
