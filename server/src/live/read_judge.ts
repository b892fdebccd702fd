import type { ListenSink, LiveChange } from './hub';

type Doc = LiveChange['doc'];

/** Whether the listening account may read a document as it now stands (its rules' "get"). */
export type MayRead = (doc: Doc) => Promise<boolean>;

/**
 * A listen's results as the listening account may read them, each document judged by the rules at the
 * moment it is delivered, as a read of it would be. A document listen whose document cannot be read ends
 * (`refused`); a query listen leaves such documents out, tells one it showed as removed when it can no
 * longer be read, and shows it as added when it can again. Results go on in the order they came;
 * `stop` drops what is still being judged (the listen was ended).
 */
export function judgedSink(
  kind: 'doc' | 'query',
  mayRead: MayRead,
  out: ListenSink,
  refused: () => void,
): ListenSink & { stop(): void } {
  /** Documents of the result the listener is not shown. */
  const hidden = new Set<string>();
  let turn: Promise<void> = Promise.resolve();
  let ended = false;
  const end = () => {
    ended = true;
    refused();
  };
  const inTurn = (work: () => Promise<void>) => {
    turn = turn
      .then(() => (ended ? undefined : work()))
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
      inTurn(async () => {
        const shown: Doc[] = [];
        for (const doc of docs) {
          if (await mayRead(doc)) shown.push(doc);
          else if (kind === 'doc') return end();
          else hidden.add(doc.path);
        }
        if (!ended) out.snapshot(shown);
      });
    },
    changes(changes) {
      inTurn(async () => {
        const passed: LiveChange[] = [];
        for (const change of changes) {
          const { path } = change.doc;
          if (change.kind === 'removed') {
            if (!hidden.delete(path)) passed.push(change);
          } else if (await mayRead(change.doc)) {
            passed.push(hidden.delete(path) ? { kind: 'added', doc: change.doc } : change);
          } else if (kind === 'doc') {
            return end();
          } else if (!hidden.has(path)) {
            hidden.add(path);
            if (change.kind === 'modified') passed.push({ kind: 'removed', doc: change.doc });
          }
        }
        if (!ended && passed.length > 0) out.changes(passed);
      });
    },
  };
}
