import type { ReactNode } from 'react';
import { Ltr } from './ltr';

/**
 * A run of digits with the blanks, brackets, dots, commas, dashes and slashes between them, with a
 * leading "+" or "(": a phone number ("0770 123 4567", "+964 (0)750 123 4567"), an amount, a date.
 */
const NUMBER_RUN = /[+(]?\d(?:[\d ().,\-/]*\d)?\)?/g;

/**
 * A text of unknown direction for a line that takes its direction from the text (`dir="auto"`): each
 * number run is isolated left to right, so a phone number typed in a right-to-left message keeps its
 * groups in order instead of reading "4567 123 0770".
 */
export function withNumberRunsInOrder(text: string): ReactNode[] {
  const parts: ReactNode[] = [];
  let from = 0;
  for (const match of text.matchAll(NUMBER_RUN)) {
    const at = match.index;
    if (at > from) parts.push(text.slice(from, at));
    parts.push(<Ltr key={at}>{match[0]}</Ltr>);
    from = at + match[0].length;
  }
  if (from < text.length) parts.push(text.slice(from));
  return parts;
}
