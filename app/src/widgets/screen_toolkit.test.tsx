import { cleanup, fireEvent, render, screen } from '@testing-library/react';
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
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(72);
  });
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
    expect(onEndReached).not.toHaveBeenCalled();

    const short = rows.slice(0, 3);
    render(
      <VirtualList
        items={short}
        keyOf={(r) => r.id}
        renderItem={(r) => <p>{r.id}</p>}
        onEndReached={onEndReached}
      />,
    );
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
    expect(screen.getByTestId('viewer-picture')).toHaveAttribute('src', '/b.jpg');
    await userEvent.click(screen.getByRole('button', { name: 'Next picture' }));
    expect(screen.getByTestId('viewer-picture')).toHaveAttribute('src', '/c.jpg');
    expect(screen.queryByRole('button', { name: 'Next picture' })).toBeNull();
  });
});

describe('PullToRefresh', () => {
  it('refreshes after a pull past the threshold, not after a short one', () => {
    const onRefresh = vi.fn(async () => {});
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>rows</p>
      </PullToRefresh>,
    );
    const area = screen.getByTestId('pull-to-refresh');
    const pull = (distance: number) => {
      fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(area, { touches: [{ clientY: 100 + distance }] });
      fireEvent.touchEnd(area);
    };
    pull(20);
    expect(onRefresh).not.toHaveBeenCalled();
    pull(120);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});
