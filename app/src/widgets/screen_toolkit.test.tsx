/*
 * Renders four touch widgets in jsdom and checks what a user would find on the screen, such as
 * rows, a dialog, a picture or an indicator, and when the callbacks run. jsdom computes no layout,
 * so the list cases replace size getters of HTMLElement with fixed numbers, and the pull cases
 * fire raw touch events through one helper. The DOM is emptied after each case, because nodes left
 * from one would be found by the queries of the next.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BottomSheet } from './bottom_sheet';
import { PictureViewer } from './picture_viewer';
import { PullToRefresh } from './pull_to_refresh';
import { VirtualList } from './virtual_list';

afterEach(cleanup);

describe('VirtualList', () => {
  // jsdom lays nothing out: the list's box gets a phone screen's size.
  beforeEach(() => {
    // At 72 a row, about eleven rows (800 / 72) fill the box, far fewer than the 1000 passed
    // below.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(72);
  });
  // The spies sit on the shared prototype, so without this the fixed sizes would reach the later
  // suites too.
  afterEach(() => vi.restoreAllMocks());

  it('draws the first screenful of a long list, not all of it, and asks for more near the end', () => {
    const rows = Array.from({ length: 1000 }, (_, i) => ({ id: `doc${i}` }));
    const onEndReached = vi.fn();
    render(
      <VirtualList
        items={rows}
        keyOf={(r) => r.id}
        renderItem={(r) => <p>{r.id}</p>}
        onEndReached={onEndReached}
      />,
    );
    expect(screen.getByText('doc0')).toBeInTheDocument();
    expect(screen.queryByText('doc999')).toBeNull();
    // Checked before the second render, because both lists share this mock.
    expect(onEndReached).not.toHaveBeenCalled();

    const short = rows.slice(0, 3);
    // The first list stays mounted; this render adds a second container beside it.
    render(
      <VirtualList
        items={short}
        keyOf={(r) => r.id}
        renderItem={(r) => <p>{r.id}</p>}
        onEndReached={onEndReached}
      />,
    );
    // Three rows take 3 * 72 = 216 of the 800, so the end is near without any scrolling.
    expect(onEndReached).toHaveBeenCalled();
  });

  it('shows the empty state for no rows', () => {
    render(<VirtualList items={[]} keyOf={String} renderItem={String} empty="no orders" />);
    expect(screen.getByText('no orders')).toBeInTheDocument();
  });
});

describe('BottomSheet', () => {
  it('shows its content as a named dialog while open', () => {
    const { rerender } = render(
      <BottomSheet open={false} onClose={() => {}} title="Choose">
        <p>inside</p>
      </BottomSheet>,
    );
    expect(screen.queryByText('inside')).toBeNull();
    // Updates the mounted sheet instead of making a new one, so the step from closed to open is
    // what gets tested.
    rerender(
      <BottomSheet open onClose={() => {}} title="Choose">
        <p>inside</p>
      </BottomSheet>,
    );
    expect(screen.getByRole('dialog', { name: 'Choose' })).toHaveTextContent('inside');
  });
});

describe('PictureViewer', () => {
  it('opens at the asked picture and steps within the list', async () => {
    render(
      <PictureViewer open onClose={() => {}} pictures={['/a.jpg', '/b.jpg', '/c.jpg']} startIndex={1} />,
    );
    // The start index counts from zero, so 1 is '/b.jpg'.
    expect(screen.getByTestId('viewer-picture')).toHaveAttribute('src', '/b.jpg');
    await userEvent.click(screen.getByRole('button', { name: 'Next picture' }));
    expect(screen.getByTestId('viewer-picture')).toHaveAttribute('src', '/c.jpg');
    // On the last picture the button is gone: stepping does not wrap round to the first.
    expect(screen.queryByRole('button', { name: 'Next picture' })).toBeNull();
  });
});

describe('PullToRefresh', () => {
  // Plays one finger's drag: down at 100, a single move to 100 + distance, then lifted or
  // cancelled. The events bubble, so the target may be a node inside the widget.
  const pull = (target: HTMLElement, distance: number, finish: 'end' | 'cancel' = 'end') => {
    fireEvent.touchStart(target, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(target, { touches: [{ clientY: 100 + distance }] });
    if (finish === 'end') fireEvent.touchEnd(target);
    else fireEvent.touchCancel(target);
  };

  it('refreshes after a pull past the threshold, not after a short one or a cancelled one', () => {
    const onRefresh = vi.fn(async () => {});
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>rows</p>
      </PullToRefresh>,
    );
    const area = screen.getByTestId('pull-to-refresh');
    // The pull of 120 refreshes further down, so the distance stops the first of these two and the
    // cancel stops the second.
    pull(area, 20);
    pull(area, 120, 'cancel');
    expect(onRefresh).not.toHaveBeenCalled();
    pull(area, 120);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('keeps the indicator until the load settles and ignores pulls meanwhile, even after a failure', async () => {
    // Does nothing until onRefresh runs; the promise made there puts its own resolve and reject
    // behind it.
    let settle: (ok: boolean) => void = () => {};
    const onRefresh = vi.fn(
      () =>
        new Promise<void>((resolve, reject) => (settle = (ok) => (ok ? resolve() : reject(new Error('x'))))),
    );
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>rows</p>
      </PullToRefresh>,
    );
    const area = screen.getByTestId('pull-to-refresh');
    pull(area, 120);
    // Arrives while the first promise is still pending, so the count must stay at one.
    pull(area, 120);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('refresh-indicator')).toBeInTheDocument();
    expect(area).toHaveAttribute('aria-busy', 'true');
    // The rejection is handled in a later microtask, hence the wait for the indicator to go.
    settle(false);
    await waitFor(() => expect(screen.queryByTestId('refresh-indicator')).toBeNull());
    pull(area, 120);
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it('leaves a pull inside a scrolled-down inner list to the list', () => {
    const onRefresh = vi.fn(async () => {});
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <div data-testid="inner" style={{ overflowY: 'auto' }}>
          <p data-testid="row">row</p>
        </div>
      </PullToRefresh>,
    );
    const inner = screen.getByTestId('inner');
    // Nothing really scrolls in jsdom; the number is set by hand. The same pull is repeated with
    // 0, so the list's position is the one difference between the two outcomes.
    inner.scrollTop = 300;
    pull(screen.getByTestId('row'), 120);
    expect(onRefresh).not.toHaveBeenCalled();
    inner.scrollTop = 0;
    pull(screen.getByTestId('row'), 120);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});
