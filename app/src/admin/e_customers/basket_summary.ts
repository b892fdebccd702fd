import type { QvCart } from '../../models/qv_cart_model';

/** What one basket line costs: its price (already for the whole quantity), shipping and extra price. */
export function lineTotal(line: QvCart): number {
  return (line.price ?? 0) + (line.priceShipping ?? 0) + (line.priceAdditional ?? 0);
}

export interface BasketSummary {
  /** Lines counted: every line, or the selected ones in selection mode. */
  readonly count: number;
  /** Of those, the lines that have a price (in selection mode every selected line), and what they cost together. */
  readonly pricedCount: number;
  readonly pricedSum: number;
}

/** The panel's figures: of all lines, or of the selected ones when a selection is given. */
export function basketSummary(lines: readonly QvCart[], selected: readonly string[] | null): BasketSummary {
  const counted = selected === null ? lines : lines.filter((l) => selected.includes(l.uid ?? ''));
  // Selected lines count whatever their total; of all lines only those with a price.
  const priced = selected === null ? counted.filter((l) => lineTotal(l) > 0) : counted;
  return {
    count: selected === null ? lines.length : selected.length,
    pricedCount: priced.length,
    pricedSum: priced.reduce((sum, l) => sum + lineTotal(l), 0),
  };
}

/** Adds the ids not yet chosen, keeping the order in which ids were first chosen. */
function withIds(selected: readonly string[], ids: readonly string[]): string[] {
  return [...new Set([...selected, ...ids])];
}

/** A tap on a line: it leaves the selection when in it, else joins it. */
export function toggleLine(selected: readonly string[], id: string): string[] {
  return selected.includes(id) ? selected.filter((s) => s !== id) : withIds(selected, [id]);
}

/** A tap on a group's circle: all of the group leave when all were chosen, else all join. */
export function toggleGroup(selected: readonly string[], groupIds: readonly string[]): string[] {
  const all = groupIds.every((id) => selected.includes(id));
  return all ? selected.filter((s) => !groupIds.includes(s)) : withIds(selected, groupIds);
}
