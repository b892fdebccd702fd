import type Database from 'better-sqlite3';
import { setImmediate as turn } from 'node:timers/promises';

/** The page cache each connection may hold, in KiB. */
export const PAGE_CACHE_KIB = 65_536;
/**
 * What the request thread's connection frees in one turn of the event loop: 2,048 pages, a few
 * milliseconds where the whole cache took 12 ms on a quiet machine and over 50 ms on a busy one.
 */
const SLICE_KIB = 8_192;

/**
 * SQLite cannot tell which pages another connection's commit changed, so a connection's first read after
 * one drops its whole page cache, freeing each page on the reading thread. After an import or a stretch of
 * reads the request thread's cache is full, and the first index build step's commit (on the build's own
 * connection) would make the next request wait for all of it to be freed at once. Before such a commit,
 * the request thread's connection gives its cache back a slice per turn, so that the drop finds little;
 * it may then fill again up to its usual size. Called with the connection idle (no statement under way).
 */
export async function releasePageCache(db: Database.Database): Promise<void> {
  for (let kib = PAGE_CACHE_KIB - SLICE_KIB; kib >= SLICE_KIB; kib -= SLICE_KIB) {
    db.pragma(`cache_size = -${kib}`);
    await turn();
  }
  db.pragma(`cache_size = -${PAGE_CACHE_KIB}`);
}
