import type { ListenSink, LiveChange } from './hub';

type Doc = LiveChange['doc'];

/**
 * How a listen's deliveries are judged as the reads they stand for, by the listening account at that
 * moment: a document listen by reading each document it is told of, a query listen by listing its query
 * again (the rules judge a query, not each of its documents).
 *
 * `reader` names, at the moment of judging, what the verdict depends on besides the delivery: the
 * account and its rights. Listens of one shared result are told the very same changes, so those that name
 * the same reader share one verdict; without it every listen is judged on its own.
 */
export type ReadJudge = { reader?: () => string } & (
  | { kind: 'doc'; mayRead: (doc: Doc) => Promise<boolean> }
  | { kind: 'query'; mayList: () => Promise<boolean> }
);

type Outcome = { ok: boolean } | { error: unknown };

/**
 * A verdict on its way: those waiting for it are called one after another once it is known, so that the
 * many listens of one result that share it go on in one step rather than each in a promise of its own.
 */
class Verdict {
  outcome: Outcome | undefined;
  private waiters: (() => void)[] = [];

  constructor(judging: Promise<boolean>) {
    judging.then(
      (ok) => this.settle({ ok }),
      (error: unknown) => this.settle({ error }),
    );
  }

  whenKnown(waiter: () => void): void {
    if (this.outcome) waiter();
    else this.waiters.push(waiter);
  }

  private settle(outcome: Outcome): void {
    this.outcome = outcome;
    const waiters = this.waiters;
    this.waiters = [];
    for (const waiter of waiters) waiter();
  }
}

/**
 * Verdicts by delivered change list (the hub hands every listen of a result the same list) and reader.
 * Weakly held: a delivery's verdicts go with its list.
 */
const verdicts = new WeakMap<readonly LiveChange[], Map<string, Verdict>>();

function sharedVerdict(
  changes: readonly LiveChange[],
  reader: string,
  judge: () => Promise<boolean>,
): Verdict {
  let byReader = verdicts.get(changes);
  if (!byReader) verdicts.set(changes, (byReader = new Map()));
  let verdict = byReader.get(reader);
  if (!verdict) byReader.set(reader, (verdict = new Verdict(judge())));
  return verdict;
}

/** A result waiting for its verdict: judged once those before it went on. */
interface Pending {
  judge: () => Verdict;
  verdict?: Verdict;
  send: () => void;
}

/**
 * A listen's results passed on only while they are the account's to read: once one is not (a document
 * that was absent when the listen began is created for someone else, rights that changed), nothing more is
 * delivered and the listen ends (`refused`). Results go on in the order they came; `stop` drops what is
 * still being judged (the listen was ended).
 */
export function judgedSink(
  judge: ReadJudge,
  out: ListenSink,
  refused: () => void,
): ListenSink & { stop(): void } {
  let queue: Pending[] = [];
  let waiting = false;
  let ended = false;
  const end = () => {
    ended = true;
    queue = [];
    refused();
  };
  const allowed = async (docs: readonly Doc[]): Promise<boolean> => {
    if (judge.kind === 'query') return judge.mayList();
    for (const doc of docs) if (!(await judge.mayRead(doc))) return false;
    return true;
  };
  const resume = () => {
    waiting = false;
    pass();
  };
  /** Passes on, in order, every result whose verdict is known. */
  const pass = () => {
    while (!ended && !waiting && queue.length > 0) {
      const head = queue[0]!;
      const verdict = (head.verdict ??= head.judge());
      if (!verdict.outcome) {
        waiting = true;
        verdict.whenKnown(resume);
        return;
      }
      queue.shift();
      const outcome = verdict.outcome;
      try {
        if ('error' in outcome) throw outcome.error;
        if (!outcome.ok) return end();
        head.send();
      } catch (err) {
        console.error('judging a listen failed', err);
        if (!ended) end();
      }
    }
  };
  const inTurn = (judged: () => Verdict, send: () => void) => {
    if (ended) return;
    queue.push({ judge: judged, send });
    pass();
  };

  return {
    stop() {
      ended = true;
      queue = [];
    },
    snapshot(docs) {
      inTurn(
        () => new Verdict(allowed(docs)),
        () => out.snapshot(docs),
      );
    },
    changes(changes) {
      // A document that is gone is no one's read.
      const present = () => allowed(changes.filter((c) => c.kind !== 'removed').map((c) => c.doc));
      const reader = judge.reader;
      inTurn(
        reader === undefined ? () => new Verdict(present()) : () => sharedVerdict(changes, reader(), present),
        () => out.changes(changes),
      );
    },
  };
}
