/*
 * Puts the screen-facing state helpers through the moments when work can be doubled or answers can
 * go stale: a double mount, a changed dependency, a failed read, a refresh and an unmount. Several
 * tests keep the resolve function or the callbacks of a fake source, so they choose when and in
 * what order answers arrive. The hook tests judge by rendered text, while the PagedRecords tests
 * drive the list directly, without a component.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AsyncView } from '../widgets/async_view';
import { PagedRecords } from './paged_records';
import { ScreenState, useScreenState } from './screen_state';
import { useAsync, useLiveStream } from './use_async';

afterEach(cleanup);

/**
 * A screen state with a hand-driven source. The static counters span all instances, so the test
 * zeroes them before it renders.
 */
class Ticker extends ScreenState {
  static made = 0;
  static listening = 0;
  ticks = 0;
  private feed: (() => void) | null = null;

  constructor() {
    super();
    Ticker.made += 1;
  }

  protected override onStart(): void {
    Ticker.listening += 1;
    this.feed = () => this.update(() => (this.ticks += 1));
    // attach marks the state as attached before it calls onStart, so this cleanup is kept until
    // detach; handed over while detached, it would run at once.
    this.own(() => {
      Ticker.listening -= 1;
      this.feed = null;
    });
  }

  tick(): void {
    this.feed?.();
  }
}

/**
 * Collects the state object seen by every run of the effect. The double mount runs the effect
 * twice, so a size of 1 shows that both runs got the same object.
 */
const shown = new Set<Ticker>();
function TickerScreen() {
  const state = useScreenState(() => new Ticker());
  useEffect(() => {
    shown.add(state);
  }, [state]);
  return <p>ticks {state.ticks}</p>;
}

describe('useScreenState', () => {
  it('under the development double mount keeps one live state, and stops it when the screen leaves', async () => {
    Ticker.made = 0;
    Ticker.listening = 0;
    const view = render(
      <StrictMode>
        <TickerScreen />
      </StrictMode>,
    );
    // Strict mode attaches, detaches and attaches again, taking the count through 1, 0 and 1. A
    // cleanup that failed to run would leave 2.
    expect(Ticker.listening).toBe(1);
    expect(shown.size).toBe(1);
    const [ticker] = [...shown];
    await act(async () => ticker!.tick());
    expect(screen.getByText('ticks 1')).toBeInTheDocument();
    expect(ticker!.isActive).toBe(true);
    const held = ticker!;
    view.unmount();
    expect(Ticker.listening).toBe(0);
    expect(held.isActive).toBe(false);
    // Detaching cleared the feed, so this tick changes nothing and the count stays at 1.
    held.tick();
    expect(held.ticks).toBe(1);
  });
});

function Reader({ load }: { load: () => Promise<string[]> }) {
  // The load function is itself the dependency, so passing a different function starts a new read.
  const state = useAsync(load, [load]);
  return <AsyncView state={state}>{(names) => <p>{names.join(', ')}</p>}</AsyncView>;
}

describe('useAsync with AsyncView', () => {
  it('shows loading, then the error with a retry that reads again, then the value or the empty state', async () => {
    const load = vi
      .fn<() => Promise<string[]>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(['Dilan', 'Azad'])
      .mockResolvedValueOnce([]);
    // Raising n changes the key, which remounts Reader and makes it read again with the same mock.
    // That third call gets the empty list.
    function Host() {
      const [n, setN] = useState(0);
      return (
        <>
          <button onClick={() => setN(n + 1)}>again</button>
          <Reader key={n} load={load} />
        </>
      );
    }
    render(<Host />);
    expect(document.querySelector('[aria-busy="true"]')).not.toBeNull();
    const retry = await screen.findByRole('button', { name: 'Try again' });
    await userEvent.click(retry);
    expect(await screen.findByText('Dilan, Azad')).toBeInTheDocument();
    await userEvent.click(screen.getByText('again'));
    expect(await screen.findByTestId('empty-state')).toBeInTheDocument();
  });

  it('drops the answer of a read the screen moved on from', async () => {
    let resolveSlow: (v: string[]) => void = () => {};
    // Hands the promise's resolve function to the test, so this read can be answered after the
    // fast one has been shown.
    const slow = () => new Promise<string[]>((r) => (resolveSlow = r));
    const fast = async () => ['fast'];
    const view = render(<Reader load={slow} />);
    view.rerender(<Reader load={fast} />);
    expect(await screen.findByText('fast')).toBeInTheDocument();
    await act(async () => resolveSlow(['slow']));
    expect(screen.queryByText('slow')).toBeNull();
  });

  it('refreshes in place: the old value stays until the new answer, and the promise settles with it', async () => {
    let answer: (v: string[]) => void = () => {};
    const load = vi
      .fn<() => Promise<string[]>>()
      .mockResolvedValueOnce(['old'])
      .mockImplementationOnce(() => new Promise<string[]>((r) => (answer = r)));
    let settled = false;
    function Refreshing() {
      const state = useAsync(load, []);
      return (
        <>
          <button onClick={() => void state.refresh().then(() => (settled = true))}>pull</button>
          <AsyncView state={state}>{(names) => <p>{names.join(', ')}</p>}</AsyncView>
        </>
      );
    }
    render(<Refreshing />);
    expect(await screen.findByText('old')).toBeInTheDocument();
    await userEvent.click(screen.getByText('pull'));
    // The second read is still pending here, so the old value must stay on screen and the refresh
    // promise must not have settled.
    expect(screen.getByText('old')).toBeInTheDocument();
    expect(settled).toBe(false);
    await act(async () => answer(['new']));
    expect(screen.getByText('new')).toBeInTheDocument();
    expect(settled).toBe(true);
  });
});

describe('useLiveStream', () => {
  it('follows the stream, shows its error, and listens again on retry', async () => {
    const sinks: { next: (v: number) => void; error?: (e: unknown) => void }[] = [];
    const stops: number[] = [];
    const stream = (next: (v: number) => void, error?: (e: unknown) => void) => {
      sinks.push({ next, error });
      // Taken after the push, so the first subscription is number 1, and its stop function records
      // that number.
      const at = sinks.length;
      return () => stops.push(at);
    };
    function Live() {
      const state = useLiveStream(stream, []);
      return (
        <AsyncView state={state} isEmpty={() => false}>
          {(n) => <p>count {n}</p>}
        </AsyncView>
      );
    }
    const view = render(<Live />);
    await act(async () => sinks[0]!.next(3));
    expect(screen.getByText('count 3')).toBeInTheDocument();
    await act(async () => sinks[0]!.error?.(new Error('denied')));
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // Retrying stopped the failed subscription once before the second is used. Unmounting then
    // adds only 2.
    expect(stops).toEqual([1]);
    await act(async () => sinks[1]!.next(4));
    expect(screen.getByText('count 4')).toBeInTheDocument();
    view.unmount();
    expect(stops).toEqual([1, 2]);
  });
});

describe('PagedRecords', () => {
  type Row = { id: string };
  it('reads pages after their cursors, leaves out ids already listed, and retries a failed page', async () => {
    // The second page repeats id b on purpose: the list must come out as a, b, c.
    const pages: Record<string, { items: Row[]; next: string | null }> = {
      first: { items: [{ id: 'a' }, { id: 'b' }], next: 'b' },
      b: { items: [{ id: 'b' }, { id: 'c' }], next: null },
    };
    let failNext = false;
    const load = vi.fn(async (after: string | null) => {
      if (failNext) {
        failNext = false;
        throw new Error('offline');
      }
      return pages[after ?? 'first']!;
    });
    const list = new PagedRecords<Row, string>(load, (row) => row.id);
    list.start();
    // The first call has already set the status to loading, so this one is ignored and load runs
    // once.
    list.start();
    await vi.waitFor(() => expect(list.status).toBe('ready'));
    expect(load).toHaveBeenCalledTimes(1);
    failNext = true;
    list.loadMore();
    await vi.waitFor(() => expect(list.status).toBe('error'));
    // A failed read leaves the items and the cursor alone. As two items are listed, retry reads
    // after cursor b again instead of starting over, which gives the calls null, b, b.
    list.retry();
    await vi.waitFor(() => expect(list.status).toBe('ready'));
    expect(list.items.map((r) => r.id)).toEqual(['a', 'b', 'c']);
    expect(list.hasMore).toBe(false);
    expect(load.mock.calls.map((c) => c[0])).toEqual([null, 'b', 'b']);
  });

  it('drops the answer of a read overtaken by a reload', async () => {
    const answers: ((rows: Row[]) => void)[] = [];
    const list = new PagedRecords<Row, string>(
      (after) => new Promise((resolve) => answers.push((items) => resolve({ items, next: after }))),
      (row) => row.id,
    );
    list.start();
    const reloaded = list.reload();
    // Answers the reload first and the overtaken read second. The first read holds run number 1
    // while the list is at 2, so its rows are dropped instead of replacing the new ones.
    answers[1]!([{ id: 'new' }]);
    answers[0]!([{ id: 'old' }]);
    await reloaded;
    await Promise.resolve();
    expect(list.items).toEqual([{ id: 'new' }]);
  });
});
