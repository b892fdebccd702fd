/** A word: a letter, a digit, a private-use character or "_", then more of them or accents. */
const WORD = /[\p{L}\p{N}\p{Co}_](?:[\p{L}\p{N}\p{Co}_]|[\u0300-\u036F])*/gu;
const COMBINING = /[\u0300-\u036F]/g;
/** A Latin letter with one accent, as the decomposition shows it. */
const ACCENTED = /^([A-Za-z])[\u0300-\u036F]$/;
/** The longest word kept (longer ones are cut): a stored word may have at most 2047 bytes. */
const MAX_WORD_CHARS = 500;

function plainLetter(c: string): string {
  const accented = ACCENTED.exec(c.normalize('NFD'));
  return accented ? accented[1]! : c;
}

/**
 * The words of a normalised text as the full-text index splits them: runs of letters, digits and "_"
 * (an accent inside a word belongs to it), a Latin letter with one accent read as the plain letter.
 * Engines whose text search splits otherwise store and look up these words, so every engine answers
 * a search alike.
 */
export function searchTokens(normalised: string): string[] {
  return Array.from(normalised.matchAll(WORD), ([word]) =>
    Array.from(word.replace(/[^\p{ASCII}]/gu, plainLetter).replace(COMBINING, ''))
      .slice(0, MAX_WORD_CHARS)
      .join(''),
  );
}
