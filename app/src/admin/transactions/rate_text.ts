/** A rate as the dialog opens with it: its usual decimal text without a trailing ".0"; "" for none. */
export function rateStartText(rate: number | null): string {
  if (rate === null) return '';
  const text = String(rate);
  return text.endsWith('.0') ? text.slice(0, -2) : text;
}

/** The typed rate: 'nan' when it is not a number, 'notPositive' when it is not above 0. */
export function typedRate(text: string): number | 'nan' | 'notPositive' {
  const trimmed = text.trim();
  if (trimmed === '' || !/^[+-]?(\d+\.?\d*|\.\d+)$/.test(trimmed)) return 'nan';
  const rate = Number(trimmed);
  if (!Number.isFinite(rate)) return 'nan';
  return rate > 0 ? rate : 'notPositive';
}
