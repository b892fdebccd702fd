import type { FeedPosition } from '../engine';

/**
 * Feed positions of the PostgreSQL engine. Commits on a shared database become visible out of the order
 * their sequence numbers were handed out in, so a reader's place is a transaction snapshot (the text form
 * of pg_snapshot: "xmin:xmax:in-progress ids"), never a last number read: the next read answers the log
 * entries whose transaction that snapshot does not see. A logged commit's own position names its
 * transaction id; `sees` tells whether a snapshot saw it.
 */
export interface Snapshot {
  xmin: bigint;
  xmax: bigint;
  running: ReadonlySet<bigint>;
}

const SNAPSHOT = /^s(\d+):(\d+):([\d,]*)$/;
const COMMIT = /^x(\d+)$/;

export function snapshotPosition(text: string): FeedPosition {
  return `s${text}` as FeedPosition;
}

export function commitPosition(xid: string): FeedPosition {
  return `x${xid}` as FeedPosition;
}

/** The snapshot a position stands for; a commit's position is refused (it is not a place to read from). */
export function parseSnapshot(position: FeedPosition): Snapshot & { text: string } {
  const m = SNAPSHOT.exec(position);
  if (!m) throw new Error(`not a snapshot position of the PostgreSQL engine: ${position}`);
  const running = new Set(m[3] ? m[3].split(',').map((x) => BigInt(x)) : []);
  return { xmin: BigInt(m[1]!), xmax: BigInt(m[2]!), running, text: position.slice(1) };
}

/** Whether a transaction id is visible in a snapshot (committed before it was taken), as PostgreSQL says. */
export function visibleIn(snapshot: Snapshot, xid: bigint): boolean {
  if (xid < snapshot.xmin) return true;
  if (xid >= snapshot.xmax) return false;
  return !snapshot.running.has(xid);
}

export function commitXid(position: FeedPosition): bigint {
  const m = COMMIT.exec(position);
  if (!m) throw new Error(`not a commit position of the PostgreSQL engine: ${position}`);
  return BigInt(m[1]!);
}
