/** Names a statement's value: pushes it and answers its placeholder, cast to `type`. */
export type Arg = (value: unknown, type: string) => string;

/** A kind of side-table write a transaction gathers, written by one statement however many it gathered. */
export interface BatchKind<R> {
  /** Data-modifying statements (each the body of a WITH part) writing the rows, in the order gathered. */
  render(rows: readonly R[], arg: Arg): string[];
}

/**
 * Side-table writes a transaction gathers (search entries, the storage references' mark) and writes with
 * its documents in one statement, rather than one round trip each. A later write under the same key
 * replaces an earlier one: one statement may change a row only once.
 */
export class SideBatch {
  private readonly kinds = new Map<BatchKind<unknown>, Map<string, unknown>>();

  add<R>(kind: BatchKind<R>, key: string, row: R): void {
    let rows = this.kinds.get(kind as BatchKind<unknown>);
    if (!rows) this.kinds.set(kind as BatchKind<unknown>, (rows = new Map()));
    // In the place the key was first gathered: rows are written in the order they came.
    rows.set(key, row);
  }

  get empty(): boolean {
    return this.kinds.size === 0;
  }

  /** The statements writing everything gathered; the batch is empty again. */
  take(arg: Arg): string[] {
    const parts = [...this.kinds].flatMap(([kind, rows]) => kind.render([...rows.values()], arg));
    this.kinds.clear();
    return parts;
  }
}
