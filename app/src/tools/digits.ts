const DIGIT = /\p{Nd}/u;

/**
 * Decimal digits of any script (Arabic-Indic, Extended Arabic-Indic, Devanagari, full-width …) as
 * ASCII "0"-"9"; everything else unchanged.
 */
export function toAsciiDigits(text: string): string {
  return text.replace(/\p{Nd}/gu, (digit) => {
    const code = digit.codePointAt(0) ?? 0;
    // Unicode keeps each script's digits as runs of whole 0-9 sequences, so the value is the
    // distance from the start of the run, modulo ten.
    let start = code;
    while (start > 0 && DIGIT.test(String.fromCodePoint(start - 1))) start -= 1;
    return String((code - start) % 10);
  });
}

/**
 * Text typed into an amount field, made readable as a number: digits of any script become ASCII
 * and the Arabic decimal separator (U+066B) and the Arabic comma (U+060C) become ".".
 */
export function normalizeAmountText(text: string): string {
  return toAsciiDigits(text).replace(/[\u066B\u060C]/g, '.');
}
