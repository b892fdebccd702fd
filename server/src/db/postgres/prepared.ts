import type pg from 'pg';

/**
 * Texts given a name so far. Planning a read of one statement costs PostgreSQL about twice what running it
 * does; a named statement is parsed and planned once per connection, then only bound and run.
 */
const names = new Map<string, string>();
/**
 * Names at most: the reads are a few dozen fixed texts, values apart. Each connection keeps
 * every statement it prepared; past this, texts run unnamed, so that none can grow without end.
 */
const MAX_NAMES = 256;

/** `text` with `values`, as a statement every connection prepares once. */
export function prepared(text: string, values?: unknown[]): pg.QueryConfig {
  let name = names.get(text);
  if (name === undefined && names.size < MAX_NAMES) {
    name = `norva_${names.size}`;
    names.set(text, name);
  }
  return name === undefined ? { text, values } : { name, text, values };
}
