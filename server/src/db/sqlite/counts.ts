import type Database from 'better-sqlite3';
import { CounterDeltas } from '../entry_counts';
import type { IndexCatalogue } from '../index_catalogue';
import { DOCS_COUNTED, type Statements } from './schema';
import { applyCounts } from './writes';

/**
 * Counts what a file from before the counters holds (documents by collection, the entries of each index
 * by counter), once, in one transaction; from then on every commit keeps the counts. Answers whether it
 * counted anything (the catalogue is to be read again).
 */
export function countOnce(db: Database.Database, stmt: Statements, catalogue: IndexCatalogue): boolean {
  const uncounted = db.prepare('SELECT id FROM index_defs WHERE counted IS NULL').all() as { id: number }[];
  const docsCounted = stmt.getMeta.get(DOCS_COUNTED)?.value === 1;
  if (uncounted.length === 0 && docsCounted) return false;
  const defs = new Map(catalogue.all().map((d) => [d.id, d]));
  const entries = db.prepare<[number], { key: Buffer }>(
    'SELECT key FROM index_entries WHERE index_id = ? ORDER BY key',
  );
  const setCounted = db.prepare('UPDATE index_defs SET counted = 1 WHERE id = ?');
  db.transaction(() => {
    if (!docsCounted) {
      db.exec(`DELETE FROM doc_counts;
        INSERT INTO doc_counts SELECT 'collection', parent, count(*) FROM documents GROUP BY parent;
        INSERT INTO doc_counts SELECT 'group', collection_id, count(*) FROM documents GROUP BY collection_id;`);
      stmt.setMeta.run(DOCS_COUNTED, 1);
    }
    for (const { id } of uncounted) {
      stmt.dropCounters.run(id);
      const def = defs.get(id);
      if (def) {
        const deltas = new CounterDeltas();
        for (const { key } of entries.iterate(id)) deltas.add(def, key, 1);
        applyCounts(stmt, deltas);
      }
      setCounted.run(id);
    }
  })();
  return true;
}
