/*
 * Checks `withNumberRunsInOrder` through its static markup: which characters belong to an isolated
 * run and which stay outside. A full stop after a number stays out, and a line break splits two
 * numbers into two runs.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { withNumberRunsInOrder } from './number_runs';

const marked = (text: string) => renderToStaticMarkup(<>{withNumberRunsInOrder(text)}</>);

describe('number runs in a message', () => {
  it.each([
    ['رقمي 0770 123 4567 شكرا', 'رقمي <bdi dir="ltr">0770 123 4567</bdi> شكرا'],
    ['+964 (0)750 123 4567.', '<bdi dir="ltr">+964 (0)750 123 4567</bdi>.'],
    ['(0)750', '<bdi dir="ltr">(0)750</bdi>'],
    [
      'Total 78,500 IQD on 27/12/2026',
      'Total <bdi dir="ltr">78,500</bdi> IQD on <bdi dir="ltr">27/12/2026</bdi>',
    ],
    ['No numbers here.', 'No numbers here.'],
    ['1\n2', '<bdi dir="ltr">1</bdi>\n<bdi dir="ltr">2</bdi>'],
  ])('%s', (text, markup) => {
    expect(marked(text)).toBe(markup);
  });
});
