import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { NetworkImage } from '../widgets/network_image';
import { FirstViewPart } from './first_view_part';
import { takeOverFirstView } from './take_over';

// The app takes the first view's elements over: the very nodes move into its tree, so nothing new is
// painted for what was already on screen; a part whose address changed meanwhile is drawn afresh.

const PICTURE = '/v0/b/norva-local.com/o/charger.png?alt=media';

beforeEach(() => {
  document.body.innerHTML = `
    <div id="first-view">
      <div data-take-over="store-rows">
        <div data-take-over="store-row:0"><p>Phone accessories</p>
          <img data-take-over="store-picture:0:charger" src="${PICTURE}" alt="" />
        </div>
      </div>
    </div>
`;
});
afterEach(cleanup);

const container = () => ({ container: document.body.appendChild(document.createElement('div')) });

/** The parts move once React's commit is over, in a microtask of the same task. */
const commitOver = () => new Promise<void>((resolve) => queueMicrotask(resolve));

it('moves a held part, then its picture into the loaded card, after the view itself is gone', async () => {
  const picture = document.querySelector('img');
  const view = document.getElementById('first-view');
  const held = render(<FirstViewPart name="store-row:0" fallback={<p>loading</p>} />, container());
  takeOverFirstView();
  await commitOver();
  // Hidden at once, so nothing of it is laid out by the time it is taken away after the next paint.
  expect(view?.style.display).toBe('none');
  await vi.waitFor(() => expect(view?.isConnected).toBe(false));
  expect(held.container.querySelector('[data-first-view-part="store-row:0"] img')).toBe(picture);
  // The part is out of reach while it stands in.
  expect(held.container.querySelector('[data-first-view-part]')?.hasAttribute('inert')).toBe(true);
  held.unmount();
  await commitOver();
  expect(held.container.querySelector('[data-first-view-part]')).toBeNull();

  const card = render(<NetworkImage url={PICTURE} firstView="store-picture:0:charger" />, container());
  await commitOver();
  expect(card.container.querySelector('[data-picture="first-view"] > img')).toBe(picture);
  expect(picture?.isConnected).toBe(true);
});

it('hands a part from a holder going away to the one taking its place in the same commit', async () => {
  const part = document.querySelector('[data-take-over="store-row:0"]');
  const Holder = ({ late }: { late: boolean }) => (
    <div data-testid="parent">
      {late ? (
        <span>
          <FirstViewPart name="store-row:0" fallback={null} />
        </span>
      ) : (
        <FirstViewPart name="store-row:0" fallback={null} />
      )}
      <p>after</p>
    </div>
  );
  const held = render(<Holder late={false} />, container());
  await commitOver();
  const parent = held.getByTestId('parent');
  // Beside its empty mark, before what follows it: where the mark stands in the layout.
  expect([...parent.children].map((child) => child.tagName)).toEqual(['DIV', 'DIV', 'P']);
  expect(parent.children[1]?.firstElementChild).toBe(part);
  held.rerender(<Holder late />);
  await commitOver();
  expect(part?.parentElement?.parentElement?.tagName).toBe('SPAN');
  expect(parent.querySelectorAll('[data-first-view-part]')).toHaveLength(1);
});

it('draws its own picture where the address differs, and its fallback where the view had no part', () => {
  const picture = document.querySelector('img');
  const other = render(
    <>
      <NetworkImage url="/v0/b/norva-local.com/o/new.png?alt=media" firstView="store-picture:0:charger" />
      <FirstViewPart name="store-row:5" fallback={<p data-testid="fallback">loading</p>} />
    </>,
    container(),
  );
  const drawn = other.container.querySelector('img');
  expect(drawn).not.toBe(picture);
  expect(drawn?.getAttribute('src')).toBe('/v0/b/norva-local.com/o/new.png?alt=media');
  expect(other.getByTestId('fallback')).toBeTruthy();
});

it.each([
  ['another screen opened', 'data-launch', 'page'],
  ['the phone keeps another language', 'data-first-view', 'off'],
])('takes nothing from a view that does not show (%s)', (_case, mark, value) => {
  // The launch script's marks, by which the page's styles hide the view.
  document.documentElement.setAttribute(mark, value);
  try {
    const hidden = render(<FirstViewPart name="store-row:0" fallback={<p>hidden</p>} />, container());
    expect(hidden.container.textContent).toBe('hidden');
  } finally {
    document.documentElement.removeAttribute(mark);
  }
});

it('takes nothing once the take-over window is closed', async () => {
  // Modules of their own: the window stays closed for the rest of a page's life.
  vi.resetModules();
  const { closeTakeOver } = await import('./take_over');
  const { FirstViewPart: Part } = await import('./first_view_part');
  closeTakeOver();
  const closed = render(<Part name="store-row:0" fallback={<p>loading</p>} />, container());
  expect(closed.container.textContent).toBe('loading');
});
