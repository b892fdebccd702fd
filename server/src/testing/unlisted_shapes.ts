import { appendFileSync } from 'node:fs';
import type { IndexingOptions } from '../db/query';

/**
 * How test servers treat a query whose index shape is not in the list: refused, so a test of the query
 * fails with the line to add, or, while `npm run index-shapes` runs, written to its file and served.
 */
export function unlistedShapesInTests(): NonNullable<IndexingOptions['unlisted']> {
  const file = process.env.NORVA_INDEX_SHAPES_RECORD;
  if (!file) return 'refuse';
  return (key) => appendFileSync(file, `${key}\n`);
}
