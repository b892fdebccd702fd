/** A value placed into a text with named arguments; numbers show as their plain decimal digits. */
export type TextArg = string | number;

/** The named arguments of a template text. */
export type NamedArgs<N extends string> = { readonly [Name in N]: TextArg };

/** Marks an English text that is the Badini text of the same key, so the text is written once. */
export class SameAsBadini {
  readonly kind = 'badini';
}

/** The English text is the Badini text of the same key. */
export const BADINI = new SameAsBadini();

/**
 * A text with named arguments, given as the names (in the order they appear in the text) and the
 * English wording, or, where English shows the Badini wording, the names alone.
 */
export class Template<N extends string> {
  constructor(
    readonly names: readonly N[],
    readonly english: ((args: NamedArgs<N>) => string) | null,
  ) {}
}

/** An English template taking exactly the arguments `names`. */
export function template<const N extends string>(
  names: readonly N[],
  english: (args: NamedArgs<N>) => string,
): Template<N> {
  return new Template(names, english);
}

/** A template whose English wording is the Badini one, taking exactly the arguments `names`. */
export function badini<const N extends string>(names: readonly N[]): Template<N> {
  return new Template<N>(names, null);
}

/** One entry of the English table: a text, the Badini text, or a template. */
export type EnglishEntry = string | SameAsBadini | Template<string>;

/** The text sets' shape derived from the English table: a text per plain key, a function per template. */
export type TextsOf<Table> = {
  readonly [K in keyof Table]: Table[K] extends Template<infer N> ? (args: NamedArgs<N>) => string : string;
};
