// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { ListenSink, LiveChange } from './hub';
import { judgedSink } from './read_judge';

type Doc = LiveChange['doc'];

const doc = (path: string, owner: string) => ({ path, data: { owner } }) as unknown as Doc;
/** The listener "alice" reads only her own documents. */
const mayRead = async (d: Doc) => (d.data as { owner: string }).owner === 'alice';

function recorder() {
  const seen: unknown[] = [];
  const out: ListenSink = {
    snapshot: (docs) => seen.push(['snapshot', docs.map((d) => d.path)]),
    changes: (changes) => seen.push(changes.map((c) => [c.kind, c.doc.path])),
  };
  const refused = vi.fn();
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { seen, out, refused, settle };
}

describe('a listen judged as reads', () => {
  it('ends a document listen once its document is another account’s', async () => {
    const r = recorder();
    const sink = judgedSink('doc', mayRead, r.out, r.refused);
    sink.snapshot([]);
    sink.changes([{ kind: 'added', doc: doc('online_orders/X1', 'bob') }]);
    sink.changes([{ kind: 'modified', doc: doc('online_orders/X1', 'alice') }]);
    await r.settle();
    expect(r.seen).toEqual([['snapshot', []]]);
    expect(r.refused).toHaveBeenCalledTimes(1);
  });

  it('shows a query listen only what the account reads, in order, as documents come and go', async () => {
    const r = recorder();
    const sink = judgedSink('query', mayRead, r.out, r.refused);
    sink.snapshot([doc('c/a', 'alice'), doc('c/b', 'bob')]);
    sink.changes([
      { kind: 'modified', doc: doc('c/a', 'bob') },
      { kind: 'modified', doc: doc('c/b', 'alice') },
    ]);
    sink.changes([{ kind: 'removed', doc: doc('c/a', 'bob') }]);
    sink.changes([{ kind: 'added', doc: doc('c/c', 'bob') }]);
    sink.changes([{ kind: 'removed', doc: doc('c/b', 'alice') }]);
    await r.settle();
    expect(r.seen).toEqual([
      ['snapshot', ['c/a']],
      [
        ['removed', 'c/a'],
        ['added', 'c/b'],
      ],
      [['removed', 'c/b']],
    ]);
    expect(r.refused).not.toHaveBeenCalled();
  });
});
