import type { LanguageTexts } from '../../models/catalogue_values';

/** One size or colour: its Kurdish text and its Arabic text (the Kurdish one when none was typed). */
export type ChoiceEntry = { ku: string; ar: string };

/** The entry the two fields make, or null when the Kurdish text is empty. */
export function entryOf(kuText: string, arText: string): ChoiceEntry | null {
  const ku = kuText.trim();
  if (ku === '') return null;
  const ar = arText.trim();
  return { ku, ar: ar === '' ? ku : ar };
}

/** The Arabic field of an entry's edit dialog: empty when the entry's Arabic equals its Kurdish text. */
export function arabicFieldOf(entry: LanguageTexts): string {
  return entry.ar === entry.ku ? '' : (entry.ar ?? '');
}

/** The list with the entry added at its end. */
export function withAdded(list: readonly LanguageTexts[], entry: ChoiceEntry): LanguageTexts[] {
  return [...list, { ...entry }];
}

/** The list with the entry at `index` replaced in its place. */
export function withUpdated(
  list: readonly LanguageTexts[],
  index: number,
  entry: ChoiceEntry,
): LanguageTexts[] {
  return list.map((held, i) => (i === index ? { ...entry } : held));
}

/** The list without the entry at `index`. */
export function withRemoved(list: readonly LanguageTexts[], index: number): LanguageTexts[] {
  return list.filter((_, i) => i !== index);
}

/** The two twins of the editor: what differs between the sizes and the colours. */
export const CHOICE_KINDS = {
  size: { title: 'size', icon: 'assets/icons/size.png', field: 'sizes' },
  color: { title: 'color', icon: 'assets/icons/color.png', field: 'colors' },
} as const;
export type ChoiceKind = keyof typeof CHOICE_KINDS;
