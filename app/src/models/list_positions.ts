import { doc, getCloud, writeBatch } from '../platform/cloud';

/** One record's new place after a drag. */
export interface PositionChange<T> {
  readonly record: T;
  readonly position: number;
}

/**
 * The positions after moving `view[from]` to the place of `view[to]`, where `view` is the list on
 * screen (possibly filtered) and `full` the whole list in position order. The move is made within the
 * full list and renumbered there (index + 1), so records hidden by a filter keep distinct positions.
 * Only records whose position changes are given.
 */
export function positionsAfterMove<T>(
  full: readonly T[],
  view: readonly T[],
  from: number,
  to: number,
  positionOf: (record: T) => number | null,
): PositionChange<T>[] {
  const moved = view[from];
  const target = view[to];
  if (moved === undefined || target === undefined || from === to) return [];
  const order = full.filter((record) => record !== moved);
  const targetAt = order.indexOf(target);
  if (targetAt < 0 || !full.includes(moved)) return [];
  order.splice(from < to ? targetAt + 1 : targetAt, 0, moved);
  return order
    .map((record, index) => ({ record, position: index + 1 }))
    .filter(({ record, position }) => positionOf(record) !== position);
}

/** Writes new positions of records of one collection, all in one commit. */
export async function writePositions(
  collectionId: string,
  field: string,
  changes: readonly { uid: string; position: number }[],
): Promise<void> {
  if (changes.length === 0) return;
  const batch = writeBatch(getCloud());
  for (const { uid, position } of changes) {
    batch.update(doc(getCloud(), collectionId, uid), { [field]: position });
  }
  await batch.commit();
}
