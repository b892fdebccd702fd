import type { QvCart } from '../../models/qv_cart_model';

export interface BasketTotals {
  /** Lines whose total is above 0, and their sum. */
  readonly pricedCount: number;
  readonly pricedSum: number;
  /** Selected lines (unpriced and zero ones too), and their sum. */
  readonly selectedCount: number;
  readonly selectedSum: number;
}

/** One pass over the basket: what the priced lines come to, and what the selected ones do. */
export function basketTotals(lines: readonly QvCart[], selected: ReadonlySet<string>): BasketTotals {
  let pricedCount = 0;
  let pricedSum = 0;
  let selectedCount = 0;
  let selectedSum = 0;
  for (const line of lines) {
    const total = line.ePriceIQDTotal;
    if (line.uid !== null && selected.has(line.uid)) {
      selectedCount += 1;
      selectedSum += total;
    }
    if (total > 0) {
      pricedCount += 1;
      pricedSum += total;
    }
  }
  return { pricedCount, pricedSum, selectedCount, selectedSum };
}

/** Ids in first-seen order, each once. */
export function distinctIds(ids: Iterable<string>): string[] {
  return [...new Set(ids)];
}

/** A group's check box: when every line is chosen it lets them all go, else it takes them all. */
export function toggleGroup(selected: readonly string[], groupIds: readonly string[]): string[] {
  const chosen = new Set(selected);
  if (groupIds.every((id) => chosen.has(id))) return selected.filter((id) => !groupIds.includes(id));
  return distinctIds([...selected, ...groupIds]);
}

/** A line's card in select mode: takes the id out when chosen, else adds it. */
export function toggleLine(selected: readonly string[], id: string): string[] {
  return selected.includes(id) ? selected.filter((x) => x !== id) : distinctIds([...selected, id]);
}

/** The chosen ids still in the basket: a line deleted elsewhere is not sent (and sinks nothing). */
export function pruneToBasket(selected: readonly string[], lines: readonly QvCart[]): string[] {
  const present = new Set(lines.map((line) => line.uid));
  return selected.filter((id) => present.has(id));
}
