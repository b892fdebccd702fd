/** One full-text index's entries: each document's words (normalised) and the hit it answers with. */
export interface SearchRepo {
  /** The version of the entry form the stored entries were built with; null when none are complete. */
  version(): Promise<number | null>;
  setVersion(version: number): Promise<void>;
  /** Drops every entry and the version (a rebuild starts). */
  clear(): Promise<void>;
  put(entry: { path: string; createdAt: number; hit: string; text: string }): Promise<void>;
  remove(path: string): Promise<void>;
  /**
   * The hits (as stored) of a typed text, best first while at most `ranked` entries match, else newest
   * first; for a text without words, the newest entries.
   */
  search(typed: string, limit: number, ranked: number): Promise<string[]>;
}

/** The full-text indexes, each by the short name of its tables and the name it is asked for by. */
export interface SearchRepos {
  index(names: { table: string; name: string }): SearchRepo;
}
