import type { FeedPosition } from '../engine';

/**
 * Feed positions of the PostgreSQL engine. Commits on a shared database become visible out of the order
 * their sequence numbers were handed out in, so a reader's place is a transaction snapshot (the text form
 * of pg_snapshot, "xmin:xmax:in-progress ids"), never a last number read: the next read answers the log
 * entries whose transaction that snapshot does not see.
 *
 * A logged commit's position is the snapshot its writer had read the feed at, plus its own transaction
 * ("s<snapshot>+<xid>"): the writer may go on reading from there without reading its own commit again or
 * skipping another one, and `sees` tells from it whether a snapshot saw the commit.
 */
export interface Snapshot {
  xmin: bigint;
  xmax: bigint;
  running: ReadonlySet<bigint>;
  /** A transaction seen besides the snapshot's own (the commit a position was made for). */
  own?: bigint;
}

const POSITION = /^s(\d+):(\d+):([\d,]*)(?:\+(\d+))?$/;

export function snapshotPosition(text: string): FeedPosition {
  return `s${text}` as FeedPosition;
}

/**
 * Positions parsed lately. Live delivery asks, for every result a delivery reaches, whether the result's
 * snapshot saw each of the commits delivered: the same few positions, many times over.
 */
const parsed = new Map<string, Readonly<Snapshot & { text: string }>>();
const PARSED_KEPT = 4096;

/** A position's snapshot, with the pg_snapshot text it stands for. */
export function parseSnapshot(position: FeedPosition): Readonly<Snapshot & { text: string }> {
  const known = parsed.get(position);
  if (known) return known;
  const m = POSITION.exec(position);
  if (!m) throw new Error(`not a feed position of the PostgreSQL engine: ${position}`);
  const running = new Set(m[3] ? m[3].split(',').map((x) => BigInt(x)) : []);
  const text = `${m[1]}:${m[2]}:${m[3]}`;
  const snapshot = {
    xmin: BigInt(m[1]!),
    xmax: BigInt(m[2]!),
    running,
    text,
    ...(m[4] ? { own: BigInt(m[4]) } : {}),
  };
  if (parsed.size >= PARSED_KEPT) parsed.clear();
  parsed.set(position, snapshot);
  return snapshot;
}

/** Whether a transaction id is visible in a snapshot (committed before it was taken), as PostgreSQL says. */
export function visibleIn(snapshot: Snapshot, xid: bigint): boolean {
  if (xid === snapshot.own) return true;
  if (xid < snapshot.xmin) return true;
  if (xid >= snapshot.xmax) return false;
  return !snapshot.running.has(xid);
}

const COMMIT_XID = /\+(\d+)$/;

/**
 * The transaction a logged commit's position names. Read from its end alone: a follow asks it of every
 * commit of its own process it was not sent back, each position once, and the snapshot before it is
 * not needed.
 */
export function commitXid(position: FeedPosition): bigint {
  const own = COMMIT_XID.exec(position)?.[1];
  if (own === undefined || !POSITION.test(position)) {
    throw new Error(`not the position of a logged commit: ${position}`);
  }
  return BigInt(own);
}
