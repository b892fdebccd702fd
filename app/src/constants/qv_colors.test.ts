/*
 * Pins the palette's computed values: default text weights and colours, gradient fading and its
 * CSS, and the card's shadow, ground and radius.
 */
import { expect, it } from 'vitest';
import { argbCss, containerDecoration, gradientCss, QvColors } from './qv_colors';

it('makes any-size styles heavier by default than the sized getters', () => {
  expect(QvColors.darkTextColor(14).fontWeight).toBe(900);
  expect(QvColors.darkTextColor14.fontWeight).toBe(500);
  expect(QvColors.lightTextColor(14).color).toBe('#f7f6f5');
  expect(QvColors.lightTextColor14.color).toBe('#ffffff');
});

it('fades a gradient to a quarter, always from top left to bottom right', () => {
  const faded = QvColors.gradientWithOpacity(QvColors.gradientGreen);
  // A quarter of 255 is 63.75, rounded to 64 (0x40); as CSS alpha, 64 / 255 gives 0.251. The
  // original opaque colours print as plain hex instead.
  expect(faded.colors).toEqual([0x402fc145, 0x408acb32]);
  expect(gradientCss(faded)).toBe(
    'linear-gradient(135deg, rgba(47, 193, 69, 0.251), rgba(138, 203, 50, 0.251))',
  );
  expect(gradientCss(QvColors.gradientGreen)).toBe('linear-gradient(225deg, #2fc145, #8acb32)');
});

it('gives the three shadows one colour and offset, and the card its ground and radius', () => {
  const shadows = [QvColors.boxShadowSmall, QvColors.boxShadowMedium, QvColors.boxShadowLarge];
  // 0x10000000 is shade 200 of the shadow swatch; only the blur differs between sizes.
  expect(shadows).toEqual(['5', '7', '10'].map((b) => `0px 1px ${b}px 0px ${argbCss(0x10000000)}`));
  expect(containerDecoration()).toEqual({
    backgroundColor: '#f7f6f5',
    borderRadius: 10,
    boxShadow: shadows[1],
  });
});
