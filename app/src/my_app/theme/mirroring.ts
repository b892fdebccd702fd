import type { Element, Middleware } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';

/**
 * Every word the mirroring looks for (sides, directions, the four-value and corner shorthands,
 * backgrounds, shadows, transforms, resize cursors): a rule holding none of them comes out of it as
 * it went in.
 */
const MIRRORED = /left|right|ltr|rtl|resize|margin|padding|border|-color|background|shadow|transform/i;

/** A rule's whole text (selector, declarations, nested rules, comments), as the mirroring reads it. */
function textOf(element: Element): string {
  const children = Array.isArray(element.children) ? element.children.map(textOf).join('') : '';
  return element.value + children;
}

/**
 * The right-to-left mirroring, only for rules it can change: it writes each rule out, rewrites it
 * and parses it again, a long task on a slow phone when a screen brings many rules, most of which
 * (sizes, flex, colours) it leaves as they are.
 */
export const mirrorRightToLeft: Middleware = (element, index, children, callback) =>
  MIRRORED.test(textOf(element)) ? rtlPlugin(element, index, children, callback) : undefined;
