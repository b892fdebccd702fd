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

/**
 * Verdicts by delivered change list (the hub hands every listen of a result the same list) and reader.
 * Weakly held: a delivery's verdicts go with its list.
 */
const verdicts = new WeakMap<readonly LiveChange[], Map<string, Promise<boolean>>>();

function sharedVerdict(
  changes: readonly LiveChange[],
  reader: string,
  judge: () => Promise<boolean>,
): Promise<boolean> {
  let byReader = verdicts.get(changes);
  if (!byReader) verdicts.set(changes, (byReader = new Map()));
  let verdict = byReader.get(reader);
  if (!verdict) byReader.set(reader, (verdict = judge()));
  return verdict;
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
  let turn: Promise<void> = Promise.resolve();
  let ended = false;
  const end = () => {
    ended = true;
    refused();
  };
  const allowed = async (docs: readonly Doc[]): Promise<boolean> => {
    if (judge.kind === 'query') return judge.mayList();
    for (const doc of docs) if (!(await judge.mayRead(doc))) return false;
    return true;
  };
  const inTurn = (verdict: () => Promise<boolean>, send: () => void) => {
    turn = turn
      .then(async () => {
        if (ended) return;
        if (!(await verdict())) return end();
        if (!ended) send();
      })
      .catch((err: unknown) => {
        console.error('judging a listen failed', err);
        if (!ended) end();
      });
  };

  return {
    stop() {
      ended = true;
    },
    snapshot(docs) {
      inTurn(
        () => allowed(docs),
        () => out.snapshot(docs),
      );
    },
    changes(changes) {
      // A document that is gone is no one's read.
      const present = () => allowed(changes.filter((c) => c.kind !== 'removed').map((c) => c.doc));
      const reader = judge.reader;
      inTurn(reader === undefined ? present : () => sharedVerdict(changes, reader(), present), () =>
        out.changes(changes),
      );
    },
  };
}
