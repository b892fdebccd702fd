// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { ListenSink, LiveChange } from './hub';
import { judgedSink } from './read_judge';

/**
 * Feeds snapshots and change lists by hand into judged sinks whose verdicts the tests control,
 * then checks what is passed on, in which order, and whether the listen was refused. `recorder`
 * supplies the receiving end: passed results land in `seen`, refusals are counted by `refused`,
 * and `settle` lets pending verdicts come in before anything is compared. Verdicts are shared by
 * the identity of the change list together with the reader, so the tests about sharing hand the
 * very same array to several sinks.
 */
type Doc = LiveChange['doc'];

/**
 * Carries just a path and an owner, the fields these tests read. The cast hides that the rest of a
 * stored document is absent.
 */
const doc = (path: string, owner: string) => ({ path, data: { owner } }) as unknown as Doc;

function recorder() {
  const seen: unknown[] = [];
  const out: ListenSink = {
    snapshot: (docs) => seen.push(['snapshot', docs.map((d) => d.path)]),
    changes: (changes) => seen.push(changes.map((c) => [c.kind, c.doc.path])),
  };
  const refused = vi.fn();
  // A zero timer runs after the promise callbacks already queued and those they queue in turn, so
  // a chain of awaited verdicts is through by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { seen, out, refused, settle };
}

describe('a listen judged as reads', () => {
  it('ends a document listen once its document is another account’s, passing nothing of it', async () => {
    const r = recorder();
    // The listener "alice" reads only her own documents.
    const mayRead = async (d: Doc) => (d.data as { owner: string }).owner === 'alice';
    const sink = judgedSink({ kind: 'doc', mayRead }, r.out, r.refused);
    sink.snapshot([]);
    // Removed documents are filtered out before judging, so this passes without `mayRead` being
    // asked.
    sink.changes([{ kind: 'removed', doc: doc('online_orders/X1', 'alice') }]);
    sink.changes([{ kind: 'added', doc: doc('online_orders/X1', 'bob') }]);
    // Alice could read this one, but it is still queued when Bob's document is refused, and the
    // refusal empties the queue.
    sink.changes([{ kind: 'modified', doc: doc('online_orders/X1', 'alice') }]);
    await r.settle();
    expect(r.seen).toEqual([['snapshot', []], [['removed', 'online_orders/X1']]]);
    expect(r.refused).toHaveBeenCalledTimes(1);
  });

  it('ends a query listen once its query is no longer the account’s to list, in order', async () => {
    const r = recorder();
    let listable = true;
    const sink = judgedSink({ kind: 'query', mayList: async () => listable }, r.out, r.refused);
    sink.snapshot([doc('c/a', 'alice')]);
    sink.changes([{ kind: 'added', doc: doc('c/b', 'alice') }]);
    // A change is judged once it reaches the head of the queue. Without this wait `c/b` would
    // still be behind the snapshot when `listable` turns false, and would be refused.
    await r.settle();
    listable = false;
    sink.changes([{ kind: 'added', doc: doc('c/c', 'alice') }]);
    await r.settle();
    expect(r.seen).toEqual([['snapshot', ['c/a']], [['added', 'c/b']]]);
    expect(r.refused).toHaveBeenCalledTimes(1);
  });

  it('keeps a listen’s order when a later delivery’s shared verdict is known before an earlier one’s', async () => {
    const r = recorder();
    // The promise's executor runs at once, so `release` is assigned before it is used, which the
    // `!` tells the type checker.
    let release!: (ok: boolean) => void;
    const slow = new Promise<boolean>((resolve) => (release = resolve));
    const first = [{ kind: 'added' as const, doc: doc('c/1', 'alice') }];
    const second = [{ kind: 'added' as const, doc: doc('c/2', 'alice') }];
    const listen = () =>
      judgedSink(
        {
          kind: 'doc',
          reader: () => 'alice',
          mayRead: (d) => (d.path === 'c/1' ? slow : Promise.resolve(true)),
        },
        r.out,
        r.refused,
      );
    const [waiting, other] = [listen(), listen()];
    waiting.changes(first);
    // Another listen of the same reader is told only the second delivery: its verdict is known first.
    other.changes(second);
    // This sink is still waiting on `c/1`, so the change is just queued, although its verdict is
    // being worked out for the other listen.
    waiting.changes(second);
    await r.settle();
    expect(r.seen).toEqual([[['added', 'c/2']]]);
    release(true);
    await r.settle();
    // Once `c/1` is allowed, the waiting sink sends it and then goes straight on to `c/2`, whose
    // shared verdict is already known.
    expect(r.seen).toEqual([[['added', 'c/2']], [['added', 'c/1']], [['added', 'c/2']]]);
    expect(r.refused).not.toHaveBeenCalled();
  });

  it('judges one delivery once per reader: listens of one account share the verdict, others are judged', async () => {
    const r = recorder();
    const asked: string[] = [];
    const listen = (reader: string) =>
      judgedSink(
        {
          kind: 'doc',
          reader: () => reader,
          mayRead: async (d) => {
            asked.push(reader);
            return (d.data as { owner: string }).owner === reader;
          },
        },
        r.out,
        r.refused,
      );
    const sinks = [listen('alice'), listen('alice'), listen('alice'), listen('bob')];
    // One array for all four sinks. A copy for each would have its own entry in the verdict map,
    // and Alice would be asked about three times.
    const delivery = [{ kind: 'added' as const, doc: doc('c/a', 'alice') }];
    for (const sink of sinks) sink.changes(delivery);
    await r.settle();
    expect(asked.sort()).toEqual(['alice', 'bob']);
    // Bob's listen is not told of Alice's document.
    expect(r.seen).toHaveLength(3);
    expect(r.refused).toHaveBeenCalledTimes(1);
  });
});
