// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { CONSOLE_LINE_MAX_CHARS, CONSOLE_LINES_PER_PAGE } from '../../../../protocol/src/page_agent';
import { captureConsole } from './console_capture';
import { installGestures } from './gestures';

function page() {
  const reports = { longPress: vi.fn(), pull: vi.fn(), pullEnd: vi.fn() };
  const frame = document.createElement('iframe');
  // The frame must be attached to the document first: until then its contentWindow is null.
  document.body.appendChild(frame);
  // A window of its own per case, so listeners of earlier cases do not answer.
  const win = frame.contentWindow as Window & typeof globalThis;
  installGestures(win, reports);
  const dispatch = (type: string, ...ys: number[]) => {
    const event = new win.Event(type, { bubbles: true });
    // A plain Event has no touch list, so one is added by hand, with just the clientY that the
    // gesture code reads. A touchend sent without positions gets an empty list, as when the last
    // finger lifts.
    Object.defineProperty(event, 'touches', { value: ys.map((clientY) => ({ clientY })) });
    win.document.body.dispatchEvent(event);
  };
  return { reports, win, dispatch };
}

describe('the agent’s gestures', () => {
  it('reports a long press at its point, and leaves the page’s own menu alone', () => {
    const { reports, win } = page();
    // The fractional 10.6 shows the rounding to whole pixels, and the event is cancelable so that
    // defaultPrevented would turn true if the listener stopped the menu.
    const event = new win.MouseEvent('contextmenu', {
      bubbles: true,
      cancelable: true,
      clientX: 10.6,
      clientY: 20,
    });
    win.document.body.dispatchEvent(event);
    expect(reports.longPress).toHaveBeenCalledWith(11, 20);
    expect(event.defaultPrevented).toBe(false);
  });

  // Every case starts at 100, so moves to 130 and 180 report 30 and 80, and the end repeats the
  // last distance. A first move to 90 drops the gesture, which is why 150 reports nothing. On the
  // scrolled page no pull starts, and a second finger ends one that has no travel yet, so pullEnd
  // stays silent too.
  it.each([
    ['a pull down from the top', 0, [130, 180], [[30], [80]], [[80]]],
    ['a move up first (a scroll)', 0, [90, 150], [], []],
    ['a page scrolled down', 200, [130, 180], [], []],
    ['two fingers', 0, [[130, 140]], [], []],
  ] as const)('%s', (_case, scrollTop, moves, pulls, ends) => {
    const { reports, win, dispatch } = page();
    // No layout here: the scrolled position is given as the page would have it.
    Object.defineProperty(win.document.documentElement, 'scrollTop', { value: scrollTop });
    dispatch('touchstart', 100);
    for (const move of moves) {
      if (typeof move === 'number') dispatch('touchmove', move);
      else dispatch('touchmove', ...move);
    }
    dispatch('touchend');
    expect(reports.pull.mock.calls).toEqual(pulls);
    expect(reports.pullEnd.mock.calls).toEqual(ends);
  });
});

describe('the agent’s console capture', () => {
  it('passes lines on, short and few, and the page’s console still prints them', () => {
    const printed = vi.fn();
    const target = {
      log: printed,
      info: printed,
      warn: printed,
      error: printed,
      debug: printed,
    } as unknown as Console;
    const report = vi.fn();
    // The methods are replaced on the target itself, so the calls below pass through the wrappers
    // and then reach the mock.
    captureConsole(target, report);
    const circular: Record<string, unknown> = {};
    // JSON.stringify throws on an object that contains itself, which brings out the
    // '[unprintable]' text.
    circular.self = circular;
    target.warn('price', 12, { a: 1 }, circular);
    target.error(new TypeError('bad'), 'x'.repeat(2000));
    expect(report.mock.calls[0]).toEqual(['warn', 'price 12 {"a":1} [unprintable]']);
    expect(report.mock.calls[1]![1]).toMatch(/^TypeError: bad x+$/);
    expect(report.mock.calls[1]![1]).toHaveLength(CONSOLE_LINE_MAX_CHARS);
    // The limit is shared by all levels and two lines are already spent, so the loop gets two
    // fewer than the limit reported, while the console still prints every call.
    for (let i = 0; i < CONSOLE_LINES_PER_PAGE * 2; i++) target.log(i);
    expect(report).toHaveBeenCalledTimes(CONSOLE_LINES_PER_PAGE);
    expect(printed).toHaveBeenCalledTimes(2 + CONSOLE_LINES_PER_PAGE * 2);
  });
});
