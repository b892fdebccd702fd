import { invalidArgument } from '../../protocol/src/index';

/** How long a transaction may hold a document it read before others go ahead anyway. */
export const LEASE_MS = 2_000;
/** Documents one transaction holds at most; further reads are not held. */
const LEASES_PER_HOLDER = 25;
const LEASE_ID = /^[A-Za-z0-9_-]{8,64}$/;

interface Held {
  holder: string;
  timer: NodeJS.Timeout;
  waiting: { holder: string; take: () => void }[];
}

/**
 * Documents read by the app's transactions, held until the transaction commits (or gives up, or
 * LEASE_MS passes): another transaction reading the same document waits its turn instead of reading a
 * version that the first one's commit is about to replace, so that transactions on one hot document
 * complete one after another rather than failing each other. The commit's read checks stay what makes a
 * transaction sound; a lease only saves the retries. Held in this process only: with several server
 * processes, a transaction on another one does not wait for them, and at worst retries.
 */
export class DocumentLeases {
  private readonly byPath = new Map<string, Held>();
  private readonly byHolder = new Map<string, Set<string>>();

  /** The holder's name for a caller's lease id (a caller's ids are its own). */
  static holderOf(uid: string | null, lease: unknown): string | null {
    if (lease === undefined || lease === null) return null;
    if (typeof lease !== 'string' || !LEASE_ID.test(lease)) throw invalidArgument('lease must be an id');
    return `${uid ?? ''}/${lease}`;
  }

  /** Waits until the holder holds the document (at once when it is free or held by it already). */
  async acquire(holder: string, path: string): Promise<void> {
    const paths = this.byHolder.get(holder);
    if (paths?.has(path)) return;
    if ((paths?.size ?? 0) >= LEASES_PER_HOLDER) return;
    const held = this.byPath.get(path);
    if (!held) {
      this.take(holder, path, []);
      return;
    }
    await new Promise<void>((take) => held.waiting.push({ holder, take }));
  }

  /** Ends every lease of the holder (its transaction committed or gave up). */
  releaseAll(holder: string): void {
    const paths = this.byHolder.get(holder);
    if (!paths) return;
    this.byHolder.delete(holder);
    for (const path of paths) this.handOn(path);
  }

  private take(holder: string, path: string, waiting: Held['waiting']): void {
    const timer = setTimeout(() => {
      // Held too long: the next in line goes ahead.
      this.byHolder.get(holder)?.delete(path);
      this.handOn(path);
    }, LEASE_MS);
    timer.unref();
    this.byPath.set(path, { holder, timer, waiting });
    let paths = this.byHolder.get(holder);
    if (!paths) this.byHolder.set(holder, (paths = new Set()));
    paths.add(path);
  }

  private handOn(path: string): void {
    const held = this.byPath.get(path);
    if (!held) return;
    clearTimeout(held.timer);
    this.byPath.delete(path);
    const next = held.waiting.shift();
    if (!next) return;
    this.take(next.holder, path, held.waiting);
    next.take();
  }
}
