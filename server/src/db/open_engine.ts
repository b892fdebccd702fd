import type { DocumentEngine, EngineLocation } from './engine';
import { isPostgresUrl } from './postgres/connect';
import { SqliteEngine } from './sqlite/engine';

/**
 * Opens the engine the NORVA_DB setting names: empty (the default) for the SQLite file in the data
 * folder, a postgres:// URL for a PostgreSQL database that several server processes can share. Tests,
 * tools and benchmarks open the database through here too, so one setting picks the engine everywhere.
 */
export async function openEngine(location: EngineLocation): Promise<DocumentEngine> {
  const url = location.url?.trim() ?? '';
  if (url === '' || url === 'sqlite') return new SqliteEngine(location.dataDir);
  if (url.startsWith('sqlite:')) return new SqliteEngine(url.slice('sqlite:'.length) || location.dataDir);
  if (isPostgresUrl(url)) {
    // Loaded only when asked for, so that the embedded default never loads the client.
    const { PostgresEngine } = await import('./postgres/engine');
    return PostgresEngine.open(url);
  }
  const shown = (location.url ?? '').replace(/\/\/[^@/]*@/, '//');
  throw new Error(`NORVA_DB names no engine this server has: ${shown}`);
}
