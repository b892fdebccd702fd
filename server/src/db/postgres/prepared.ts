import type pg from 'pg';
import { READ_TYPES, type ReadSql, type Sql } from './reads';

/**
 * Texts given a name so far. Planning a read of one statement costs PostgreSQL about twice what running it
 * does, and a commit's statements about as much again; a named statement is parsed and planned once per
 * connection, then only bound and run.
 */
const names = new Map<string, string>();
/**
 * Names at most: the engine's statements are a few dozen fixed texts, values apart. Each connection keeps
 * every statement it prepared; past this, texts run unnamed, so that none can grow without end.
 */
const MAX_NAMES = 256;

function nameOf(text: string): string | undefined {
  let name = names.get(text);
  if (name === undefined && names.size < MAX_NAMES) {
    name = `norva_${names.size}`;
    names.set(text, name);
  }
  return name;
}

/** `text` with `values`, as a statement every connection prepares once. */
export function prepared(text: string, values?: unknown[]): pg.QueryConfig {
  const name = nameOf(text);
  return name === undefined ? { text, values } : { name, text, values };
}

/**
 * The engine's own statements over `target`, each prepared once per connection: they name their columns,
 * so a later migration adding one does not change what a prepared statement answers. Only texts with
 * values: those without may hold several statements, which one prepared statement cannot.
 */
export function preparedSql(target: pg.Pool | pg.PoolClient): Sql & ReadSql {
  return {
    query: <R extends pg.QueryResultRow>(text: string, values?: unknown[]) =>
      values === undefined ? target.query<R>(text) : target.query<R>(prepared(text, values)),
    read: async <R extends pg.QueryResultRow>(text: string, values: unknown[]) =>
      (await target.query<R>({ ...prepared(text, values), types: READ_TYPES })).rows,
  };
}
