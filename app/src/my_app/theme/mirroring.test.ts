/*
 * Passes sample rules through stylis twice, once with the filtered mirroring and once with the rtl
 * plugin alone, and expects the same text from both. A rule that the filter skips although the
 * plugin would change it shows up as a difference.
 */
import { compile, middleware, serialize, stringify } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import { expect, it } from 'vitest';
import { mirrorRightToLeft } from './mirroring';

// Skipping the rules the mirroring cannot change must leave every rule as the mirroring gives it.

const RULES = [
  '.a{display:flex;align-items:center;gap:8px;}',
  '.a{height:20px;width:100%;opacity:0.5;}',
  '.a{margin-left:8px;padding:1px 2px 3px 4px;}',
  '.a{margin:0;padding:0;border:0;border-radius:0;}',
  '.a{margin:0 auto;border-radius:4px 0;}',
  '.a{border-radius:4px / 2px 8px;border-width:1px 2px 3px 4px;}',
  '.a{border-style:solid none dotted dashed;border-color:#fff #000 red blue;}',
  '.a{padding:calc(1px + 2px) 3px 4px 5px;}',
  '.a{text-shadow:red 2px 0;}',
  '.a{float:left;text-align:right;}',
  '.a{border-radius:1px 2px 3px 4px;border-color:red green blue black;}',
  '.a{box-shadow:2px 0 4px #000;text-shadow:1px 1px red;}',
  '.a{transform:translateX(10px) translate(5px,2px);}',
  '.a{background-position:10% 20%;background:url(left.png);}',
  '.a{cursor:e-resize;direction:ltr;}',
  '.a{inset-inline-start:0;insert:none;}',
  '.a:dir(ltr){color:red;}',
  '@keyframes k{from{transform:translateX(100%);}to{opacity:1;}}',
  '@keyframes k{from{opacity:0;}to{opacity:1;}}',
  '@media (min-width:600px){.a{right:0;}.b{top:0;}}',
  '.a{/* @noflip */left:0;top:0;}',
  '.a .b-left{top:0;} .c{color:#fff;}',
];

/**
 * The plugin stands before stringify, so it has had its turn with a rule by the time that rule is
 * written out.
 */
const mirrored = (css: string, plugin: typeof rtlPlugin) =>
  serialize(compile(css), middleware([plugin, stringify]));

// For example, "margin:0 auto" has two values and goes to the plugin, while
// "height:20px;width:100%;opacity:0.5" matches neither pattern and is passed over.
it.each(RULES)('%s comes out as the mirroring writes it', (css) => {
  expect(mirrored(css, mirrorRightToLeft)).toBe(mirrored(css, rtlPlugin));
});

// The comparison above would also hold if both sides changed nothing, so this one names the
// expected text.
it('still mirrors the sides', () => {
  expect(mirrored('.a{margin-left:8px;float:left;}', mirrorRightToLeft)).toBe(
    '.a{margin-right:8px;float:right;}',
  );
});
