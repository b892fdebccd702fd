import { compile, middleware, serialize, stringify, type Element, type Middleware } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';

/**
 * What the mirroring can change: a side or a direction named, a resize cursor, a background's
 * position, a shadow, a translation, and the shorthands of sides and corners given more than one
 * value (one value reads the same either way). A rule with none of these comes out as it went in.
 */
const MIRRORED = /left|right|ltr|rtl|resize|background|shadow|translate/i;
const SEVERAL_VALUES =
  /(?:margin|padding|border-width|-color|border-style|border-radius)\s*:\s*[^;}\s]+\s+[^;}\s]/i;

/** A rule's whole text (selector, declarations, nested rules, comments), as the mirroring reads it. */
function textOf(element: Element): string {
  const children = Array.isArray(element.children) ? element.children.map(textOf).join('') : '';
  return element.value + children;
}

/**
 * The right-to-left mirroring, only for rules it can change: it writes each rule out, rewrites it
 * and parses it again, a long task on a slow phone when a screen brings many rules, most of which
 * (sizes, flex, colours, single margins) it leaves as they are.
 */
export const mirrorRightToLeft: Middleware = (element, index, children, callback) => {
  const text = textOf(element);
  return MIRRORED.test(text) || SEVERAL_VALUES.test(text)
    ? rtlPlugin(element, index, children, callback)
    : undefined;
};

/**
 * Mirrors one small rule: the first mirroring sets up its rewriting (a long step on a slow phone),
 * better taken in a task of its own than inside the first screen's.
 */
export function prepareMirroring(): void {
  serialize(compile('a{margin:0 1px 0 0}'), middleware([mirrorRightToLeft, stringify]));
}
