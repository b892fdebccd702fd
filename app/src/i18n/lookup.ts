import { TEMPLATE_ARGS } from './keys';
import type { TemplateKey, TextArg, TranslationKey, Translations } from './types';

/** A template text reached by its key string: it takes exactly the key's named arguments. */
export type TemplateFunction = (args: Readonly<Record<string, TextArg>>) => string;

function checkArguments(key: TemplateKey, args: unknown): asserts args is Record<string, TextArg> {
  const expected = TEMPLATE_ARGS[key];
  if (typeof args !== 'object' || args === null) {
    throw new TypeError(`${key} takes the named arguments ${expected.join(', ')}`);
  }
  const given = Object.keys(args);
  const missing = expected.filter((name) => !Object.hasOwn(args, name));
  const unknown = given.filter((name) => !(expected as readonly string[]).includes(name));
  const badValue = given.find((name) => {
    const value: unknown = (args as Record<string, unknown>)[name];
    return typeof value !== 'string' && typeof value !== 'number';
  });
  if (missing.length > 0 || unknown.length > 0 || badValue !== undefined) {
    throw new TypeError(
      `${key} takes the named arguments ${expected.join(', ')}` +
        (missing.length ? `; missing ${missing.join(', ')}` : '') +
        (unknown.length ? `; unknown ${unknown.join(', ')}` : '') +
        (badValue !== undefined ? `; ${badValue} is neither text nor number` : ''),
    );
  }
}

/**
 * A text by its key string: the text of a plain key, a function for a key with named arguments, and
 * null for any other string (compared exactly: no trimming, case-sensitive). Only the text keys
 * answer, never names an object inherits such as "toString". The function refuses a call whose
 * argument names are not exactly the key's.
 */
export function translationByKey(set: Translations, key: string): string | TemplateFunction | null {
  // Every set holds exactly the text keys as its own properties (the type checker sees to it).
  if (!Object.hasOwn(set, key)) return null;
  const value: unknown = set[key as TranslationKey];
  if (typeof value === 'string') return value;
  if (typeof value !== 'function') return null;
  const templateKey = key as TemplateKey;
  return (args) => {
    checkArguments(templateKey, args);
    return String(value.call(set, args));
  };
}

/** The text of a plain key; any other string, a template key included, comes back unchanged. */
export function plainTextOrSelf(set: Translations, text: string): string {
  const found = translationByKey(set, text);
  return typeof found === 'string' ? found : text;
}
