import type { CSSProperties } from 'react';

/** A colour as a 32-bit ARGB value, alpha in the top byte. */
export type Argb = number;

export type SwatchShade = 50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

/** A primary colour with ten shades, read by shade number. */
export interface Swatch {
  readonly primary: Argb;
  readonly shades: Readonly<Record<SwatchShade, Argb>>;
}

/** The app's font families; each one maps to a self-hosted face in its role. */
export const QvFonts = {
  nrt: 'NRT',
  nrtBold: 'NRT_bold',
  spedaBold: 'speda_bold',
} as const;

export type QvFontFamily = (typeof QvFonts)[keyof typeof QvFonts];

/** CSS font-family value with a fallback for glyphs the shipped face lacks. */
export function fontStack(family: QvFontFamily): string {
  return `'${family}', 'Noto Sans Arabic', 'Noto Sans', sans-serif`;
}

/** CSS colour text of an ARGB value. */
export function argbCss(color: Argb): string {
  const a = (color >>> 24) & 0xff;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(4)})`;
}

/** The same colour at another opacity (0 to 1), rounded to a whole alpha byte. */
export function withOpacity(color: Argb, opacity: number): Argb {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | (color & 0xffffff)) >>> 0;
}

/** The same colour with another alpha byte (0 to 255). */
export function withAlpha(color: Argb, alpha: number): Argb {
  return (((alpha & 0xff) << 24) | (color & 0xffffff)) >>> 0;
}

type Corner = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight' | 'centerLeft' | 'centerRight';

/** A linear gradient between physical corners, as the palette names them. */
export interface LinearGradient {
  readonly colors: readonly Argb[];
  readonly begin: Corner;
  readonly end: Corner;
}

const CORNER_ANGLE: Record<string, number> = {
  'topRight>bottomLeft': 225,
  'topLeft>bottomRight': 135,
  'centerLeft>centerRight': 90,
};

/** CSS `linear-gradient` of a palette gradient; physical corners, so it is not mirrored. */
export function gradientCss(gradient: LinearGradient): string {
  const angle = CORNER_ANGLE[`${gradient.begin}>${gradient.end}`] ?? 180;
  const stops = gradient.colors.length === 1 ? [gradient.colors[0]!, gradient.colors[0]!] : gradient.colors;
  return `linear-gradient(${angle}deg, ${stops.map(argbCss).join(', ')})`;
}

function swatch(primary: Argb, shades: readonly Argb[]): Swatch {
  const keys: SwatchShade[] = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900];
  return {
    primary,
    shades: Object.fromEntries(keys.map((k, i) => [k, shades[i]!])) as Record<SwatchShade, Argb>,
  };
}

const fromTopRight = (colors: Argb[]): LinearGradient => ({ colors, begin: 'topRight', end: 'bottomLeft' });

const GRADIENT_GREEN: LinearGradient = Object.freeze(fromTopRight([0xff2fc145, 0xff8acb32]));

/** One soft card shadow of the given blur, in the shadow swatch's shade 200, offset (0, 1). */
function cardShadow(blur: number): string {
  return `0px 1px ${blur}px 0px ${argbCss(QvColors.shadow.shades[200])}`;
}

export interface QvTextStyle extends CSSProperties {
  fontSize: number;
}

function textStyle(size: number, color: Argb, fontWeight?: number, family?: QvFontFamily): QvTextStyle {
  const style: QvTextStyle = { fontSize: size, color: argbCss(color) };
  if (fontWeight !== undefined) style.fontWeight = fontWeight;
  if (family !== undefined) style.fontFamily = fontStack(family);
  return style;
}

const WHITE: Argb = 0xffffffff;
const DARK: Argb = 0xff343446;

/** The palette, gradients, shadows and text styles every screen uses. */
export const QvColors = {
  dark: swatch(
    DARK,
    [
      0xffffffff, 0xfff7f6f5, 0xff999999, 0xff727c8e, 0xff666666, 0xff343446, 0xff002042, 0xff213040,
      0xff002042, 0xff002042,
    ],
  ),
  background: swatch(
    0xfff7f6f5,
    [
      0xffffffff, 0xffe6fff4, 0xffd0ffeb, 0xff0ccb97, 0xff10bb8c, 0xfff7f6f5, 0xffe8e5e3, 0xffc8c5c3,
      0xff1d1f23, 0xff002042,
    ],
  ),
  card: swatch(
    0xfff7f6f5,
    [
      0xffffffff, 0xff727c8e, 0xff727c8e, 0xff727c8e, 0xff727c8e, 0xfff7f6f5, 0xffe8e5e3, 0xff727c8e,
      0xff727c8e, 0xff727c8e,
    ],
  ),
  red: swatch(
    0xffbf0e08,
    [
      0xffc77774, 0xffbf0e08, 0xffbf0e08, 0xffbf0e08, 0xffbf0e08, 0xffbf0e08, 0xffbf0e08, 0xffbf0e08,
      0xffbf0e08, 0xff6d0905,
    ],
  ),
  shadow: swatch(
    0x40000000,
    [
      0x00000000, 0x05000000, 0x10000000, 0x20000000, 0x30000000, 0x40000000, 0x60000000, 0x70000000,
      0x80e7eaf0, 0x90000000,
    ],
  ),

  get yellow(): Argb {
    return 0xffe6c65c;
  },

  /**
   * Green for amounts written as text. The bright green of the icons reads at 2.6:1 on white; this
   * one keeps 4.5:1 and more on white and on the light card grounds.
   */
  get moneyText(): Argb {
    return 0xff157a45;
  },

  /**
   * Grey for secondary text (labels, units, times). The card grey 0xFF727C8E reads at 4.2:1 on white
   * and less on the light grounds; this one keeps 4.5:1 and more on white, 0xFFF7F6F5 and 0xFFE8E5E3.
   */
  get secondaryText(): Argb {
    return 0xff5c6577;
  },

  get gradientGreen(): LinearGradient {
    return GRADIENT_GREEN;
  },
  gradientRed: fromTopRight([0xffbf0e08, 0xffa50f0a]),
  gradientLight: { colors: [0xfff7f6f5, 0xffe8e9ec], begin: 'topLeft', end: 'bottomRight' } as LinearGradient,
  gradientYellow: fromTopRight([0xffe6b15c, 0xfffff84e]),
  gradientOrange: fromTopRight([0xffffae4e, 0xffff7676]),
  gradientBlue: fromTopRight([0xff76baff, 0xff76baff]),
  gradientDark: fromTopRight([0xff1d1f23, 0xff1d1f23]),
  gradientGrey: fromTopRight([0xffd8d8d8, 0xffd8d8d8]),
  gradientPurple: fromTopRight([0xffa50a74, 0xffbf08a4]),
  gradientLime: fromTopRight([0xffccff00, 0xfffcec06]),
  gradientRainbow: {
    colors: [0xfffeac5e, 0xffc779d0, 0xff4bc0c8],
    begin: 'centerLeft',
    end: 'centerRight',
  } as LinearGradient,

  get boxShadowSmall(): string {
    return cardShadow(5);
  },
  get boxShadowMedium(): string {
    return cardShadow(7);
  },
  get boxShadowLarge(): string {
    return cardShadow(10);
  },

  get darkTextColor8() {
    return textStyle(8, DARK, 500, QvFonts.nrt);
  },
  get darkTextColor10() {
    return textStyle(10, DARK, 500, QvFonts.nrt);
  },
  get darkTextColor12() {
    return textStyle(12, DARK, 500, QvFonts.nrt);
  },
  get darkTextColor14() {
    return textStyle(14, DARK, 500, QvFonts.nrt);
  },
  get darkTextColor16() {
    return textStyle(16, DARK, 500, QvFonts.nrt);
  },
  get darkTextColor18() {
    return textStyle(18, DARK, 500, QvFonts.nrt);
  },
  get darkTextColor20() {
    return textStyle(20, DARK, 500, QvFonts.nrt);
  },
  get darkTextColor22() {
    return textStyle(22, DARK, 500, QvFonts.nrt);
  },
  get darkTextColor24() {
    return textStyle(24, DARK, 500, QvFonts.nrt);
  },
  get darkTextColor26() {
    return textStyle(26, DARK, 500, QvFonts.nrt);
  },
  get darkTextColor28() {
    return textStyle(28, DARK, 500, QvFonts.nrt);
  },
  get darkTextColor30() {
    return textStyle(30, DARK, 500, QvFonts.nrt);
  },
  get darkTextColor36() {
    return textStyle(36, DARK, 500, QvFonts.nrt);
  },
  get lightTextColor10() {
    return textStyle(10, WHITE);
  },
  get lightTextColor12() {
    return textStyle(12, WHITE);
  },
  get lightTextColor14() {
    return textStyle(14, WHITE, 500, QvFonts.nrtBold);
  },
  get lightTextColor16() {
    return textStyle(16, WHITE, 500, QvFonts.nrt);
  },
  get lightTextColor18() {
    return textStyle(18, WHITE, 500, QvFonts.nrt);
  },
  get lightTextColor20() {
    return textStyle(20, WHITE, 500, QvFonts.nrt);
  },
  get lightTextColor22() {
    return textStyle(22, WHITE, 500, QvFonts.nrt);
  },

  /** A text style of any size in "NRT"; heavier by default (900) than the sized getters. */
  darkTextColor(size: number, opts: { color?: Argb; fontWeight?: number } = {}): QvTextStyle {
    return textStyle(size, opts.color ?? DARK, opts.fontWeight ?? 900, QvFonts.nrt);
  },

  /** A light text style of any size; its default colour is the off-white 0xFFF7F6F5. */
  lightTextColor(
    size: number,
    opts: { color?: Argb; fontFamily?: QvFontFamily; fontWeight?: number } = {},
  ): QvTextStyle {
    return textStyle(size, opts.color ?? 0xfff7f6f5, opts.fontWeight ?? 500, opts.fontFamily ?? QvFonts.nrt);
  },

  /** The gradient's colours at a quarter opacity, always from top-left to bottom-right. */
  gradientWithOpacity(gradient: LinearGradient): LinearGradient {
    return {
      colors: gradient.colors.map((c) => withOpacity(c, 0.25)),
      begin: 'topLeft',
      end: 'bottomRight',
    };
  },
};

/** The standard card: card ground, radius 10 on every corner, the medium shadow. */
export function containerDecoration(): CSSProperties {
  return {
    backgroundColor: argbCss(QvColors.card.primary),
    borderRadius: 10,
    boxShadow: QvColors.boxShadowMedium,
  };
}
