/*
 * Draws the app's tappable chips and cards on top of one shared button. Each exported component
 * picks its own ground, padding, picture and title and hands them to CardButton, which holds the
 * one click handler. A tap is dropped there if the button does not react; otherwise `tick` runs
 * and then the caller's callback. Nothing here keeps state, and only the small and medium buttons
 * can be switched off and dimmed. A change to CardButton reaches every button here.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useTranslations } from '../i18n';
import {
  argbCss,
  fontStack,
  gradientCss,
  QvColors,
  QvFonts,
  type Argb,
  type LinearGradient,
} from '../constants/qv_colors';
import type { SvgIconComponent } from '@mui/icons-material';
import { QvAssetImage } from './asset_image';
import { tick } from './haptic';
import { dismissNotices } from './notice';
import { TOUCH_AREA_CLASS } from './touch_area';

/**
 * Default icon and title colour of BtnSmallV1 and BtnLargeV1, and the picture colour of an IconBtn
 * without a gradient. BtnMediumV1 falls back to a light shade instead.
 */
const NAVY = QvColors.dark.shades[900];

interface CardButtonProps {
  /**
   * Left out, the button is still drawn but ignores taps and keeps the default cursor.
   */
  onTap?: () => void;
  enabled?: boolean;
  /** Dims to half when disabled, fading in 300 ms. */
  fades?: boolean;
  /**
   * Spread last over the shared style, so a key given here wins, even over `position` or
   * `opacity`.
   */
  style: CSSProperties;
  children: ReactNode;
  /**
   * Becomes the `aria-label`, which screen readers announce in place of the button's content.
   */
  label?: string;
}

/** The rounded card every button is: a selection tick on tap, then the callback. */
function CardButton({ onTap, enabled = true, fades, style, children, label }: CardButtonProps) {
  // Both are needed: an enabled button without a callback gets no pointer cursor and no tick, yet
  // it is not announced as disabled, since `aria-disabled` follows `enabled` alone.
  const reacts = enabled && onTap !== undefined;
  return (
    <button
      type="button"
      className={TOUCH_AREA_CLASS}
      aria-label={label}
      aria-disabled={!enabled || undefined}
      onClick={() => {
        // The element carries `aria-disabled`, not the native `disabled`, so it keeps its focus
        // and the browser still delivers clicks. This check is what stops them.
        if (!reacts) return;
        tick();
        onTap();
      }}
      style={{
        all: 'unset',
        position: 'relative',
        boxSizing: 'border-box',
        cursor: reacts ? 'pointer' : 'default',
        opacity: fades && !enabled ? 0.5 : 1,
        transition: fades ? 'opacity 300ms ease-in-out' : undefined,
        WebkitTapHighlightColor: 'transparent',
        ...style,
      }}
    >
      {children}
    </button>
  );
}

export interface BtnSmallV1Props {
  onTap: () => void;
  title: string;
  enabled?: boolean;
  gradient?: LinearGradient;
  textDirection?: 'ltr' | 'rtl';
  /**
   * Replaces the default title style whole, colour included, so `titleIconColor` then reaches only
   * the icon.
   */
  textStyle?: CSSProperties;
  titleIcon?: string;
  titleIconColor?: Argb;
  width?: number;
}

export function BtnSmallV1(p: BtnSmallV1Props) {
  const colour = p.titleIconColor ?? NAVY;
  // With a fixed width, two equal spacers centre the gap and title in the room beside the icon. At
  // width 200 the padding leaves 180; a 20 px icon, the 10 px gap and a 60 px title use 90, so
  // each spacer takes 45. Without a width the chip shrinks to its content and needs none.
  const flex = p.width !== undefined ? <span style={{ flex: 1 }} /> : null;
  return (
    <CardButton
      onTap={p.onTap}
      enabled={p.enabled ?? true}
      fades
      label={p.title}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        background: gradientCss(p.gradient ?? QvColors.gradientYellow),
        borderRadius: 7,
        boxShadow: QvColors.boxShadowMedium,
        padding: '5px 10px',
        width: p.width,
      }}
    >
      {p.titleIcon && <QvAssetImage path={p.titleIcon} size={20} color={colour} />}
      {flex}
      {p.titleIcon && <span style={{ width: 10 }} />}
      <span
        dir={p.textDirection}
        style={
          p.textStyle ?? {
            fontSize: 14,
            fontWeight: 500,
            fontFamily: fontStack(QvFonts.nrt),
            color: argbCss(colour),
          }
        }
      >
        {p.title}
      </span>
      {flex}
    </CardButton>
  );
}

export interface BtnMediumV1Props {
  onTap: () => void;
  title: string;
  centered?: boolean;
  enabled?: boolean;
  gradient?: LinearGradient;
  textStyle?: CSSProperties;
  titleIcon?: string;
  titleIconColor?: Argb;
}

export function BtnMediumV1(p: BtnMediumV1Props) {
  const centered = p.centered ?? false;
  // Colours the title only when no `textStyle` is given. The icon receives `titleIconColor` as
  // passed, so without one it does not take this fallback.
  const textColour = p.titleIconColor ?? QvColors.dark.shades[50];
  return (
    <CardButton
      onTap={p.onTap}
      enabled={p.enabled ?? true}
      fades
      label={p.title}
      style={{
        display: centered ? 'flex' : 'inline-flex',
        alignItems: 'center',
        background: gradientCss(p.gradient ?? QvColors.gradientOrange),
        borderRadius: 7,
        boxShadow: QvColors.boxShadowMedium,
        padding: '5px 16px',
      }}
    >
      {p.titleIcon && (
        <>
          <QvAssetImage path={p.titleIcon} size={25} color={p.titleIconColor} />
          <span style={{ width: 10, flexShrink: 0 }} />
        </>
      )}
      <span
        dir="rtl"
        style={{
          ...(p.textStyle ?? { ...QvColors.lightTextColor18, color: argbCss(textColour) }),
          ...(centered
            ? { flex: 1, textAlign: 'center' }
            : { maxWidth: 'calc(100vw - 50px)', overflow: 'hidden', textOverflow: 'ellipsis' }),
        }}
      >
        {p.title}
      </span>
    </CardButton>
  );
}

export interface BtnLargeV1Props {
  onTap: () => void;
  title: string;
  gradient?: LinearGradient;
  imageAsset?: string;
  textIconColor?: Argb;
  trailing?: ReactNode;
}

/**
 * Grows to fill the row, which pushes whatever follows it to the far edge. `start` alignment
 * follows the text direction, so the title stays next to the icon in both directions.
 */
function LargeRowTitle({ title, colour }: { title: string; colour: Argb }) {
  return (
    <span
      style={{
        ...QvColors.lightTextColor16,
        color: argbCss(colour),
        fontFamily: fontStack(QvFonts.spedaBold),
        flex: 1,
        padding: '0 10px',
        textAlign: 'start',
      }}
    >
      {title}
    </span>
  );
}

export function BtnLargeV1(p: BtnLargeV1Props) {
  // One colour serves icon and title. The row below sets its width to 100 % because a button
  // otherwise shrinks to its content; the 30 px side margins sit on the wrapper, so in a 360 px
  // parent the card is 300 px wide, padding included.
  const colour = p.textIconColor ?? NAVY;
  return (
    <div style={{ margin: '10px 30px' }}>
      <CardButton
        onTap={p.onTap}
        label={p.title}
        style={{
          display: 'flex',
          width: '100%',
          alignItems: 'center',
          background: gradientCss(p.gradient ?? QvColors.gradientLight),
          borderRadius: 20,
          boxShadow: QvColors.boxShadowMedium,
          padding: '15px 16px',
        }}
      >
        {p.imageAsset && <QvAssetImage path={p.imageAsset} size={30} color={colour} />}
        <LargeRowTitle title={p.title} colour={colour} />
        {p.trailing}
        {p.imageAsset && <span style={{ width: 10 }} />}
      </CardButton>
    </div>
  );
}

/**
 * Same row as BtnLargeV1 with a fixed red tick picture and title, tighter margins and no way to
 * change the colours.
 */
export function BtnLargeV2({ onTap, title }: { onTap: () => void; title: string }) {
  return (
    <div style={{ margin: '10px 8px' }}>
      <CardButton
        onTap={onTap}
        label={title}
        style={{
          display: 'flex',
          width: '100%',
          alignItems: 'center',
          background: gradientCss(QvColors.gradientLight),
          borderRadius: 12,
          boxShadow: QvColors.boxShadowMedium,
          padding: '12px 8px',
        }}
      >
        <QvAssetImage path="assets/icons/double_check_mark.png" size={30} color={QvColors.red.primary} />
        <LargeRowTitle title={title} colour={QvColors.red.primary} />
        <span style={{ width: 10 }} />
      </CardButton>
    </div>
  );
}

/** The red back chip; without a callback it closes open notices and goes back one page. */
export function BackBtnV1({ onTap }: { onTap?: () => void }) {
  const t = useTranslations();
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <CardButton
        onTap={() => {
          // A caller's callback replaces the default whole: neither the notices nor the history
          // are touched here.
          if (onTap) return onTap();
          dismissNotices();
          // Takes the same path as the browser's back, so an open back layer on top closes first
          // and the page stays.
          window.history.back();
        }}
        label={t.back}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 5,
          backgroundColor: argbCss(QvColors.red.primary),
          borderRadius: 7,
          boxShadow: QvColors.boxShadowSmall,
          padding: '5px 10px',
        }}
      >
        <QvAssetImage path="assets/icons/right_arrow.png" size={15} color={0xffffffff} />
        <span style={QvColors.lightTextColor14}>{t.back}</span>
      </CardButton>
    </div>
  );
}

export interface IconBtnProps {
  /** An asset path or an icon glyph. */
  icon: string | SvgIconComponent;
  onTap?: () => void;
  gradient?: LinearGradient;
  /**
   * Left out, it becomes navy on the light ground; with a gradient it stays unset, and a glyph
   * then inherits the surrounding text colour.
   */
  imageColor?: Argb;
  padding?: number;
  size?: number;
  label?: string;
}

/** A square chip with a picture; without `onTap` it does not react. */
export function IconBtn(p: IconBtnProps) {
  // With the default padding of 7 on each side, 18 gives a chip 32 px square.
  const size = p.size ?? 18;
  // Held in a capitalised variable because JSX treats only such names as components; null when the
  // icon is an asset path.
  const Glyph = typeof p.icon === 'string' ? null : p.icon;
  // On the light ground the picture is dark unless told otherwise: inherited from a card with light
  // text, it would be white on white.
  const imageColor = p.imageColor ?? (p.gradient ? undefined : NAVY);
  // The gradient's first colour is painted beneath it, so a see-through gradient does not show the
  // page behind. A gradient with an empty colour list falls back to opaque white.
  const ground = p.gradient
    ? `${gradientCss(p.gradient)}, ${argbCss(p.gradient.colors[0] ?? 0xffffffff)}`
    : argbCss(QvColors.background.shades[50]);
  return (
    <CardButton
      onTap={p.onTap}
      label={p.label}
      style={{
        display: 'inline-flex',
        background: ground,
        borderRadius: 7,
        boxShadow: QvColors.boxShadowSmall,
        padding: p.padding ?? 7,
      }}
    >
      {typeof p.icon === 'string' ? (
        <QvAssetImage path={p.icon} size={size} color={imageColor} />
      ) : (
        Glyph && (
          <Glyph
            style={{
              fontSize: size,
              width: size,
              height: size,
              color: imageColor ? argbCss(imageColor) : undefined,
            }}
          />
        )
      )}
    </CardButton>
  );
}

export function InfoBtnSmall({ onTap }: { onTap: () => void }) {
  const t = useTranslations();
  // The button shows no text, so the translated label is its only name for a screen reader.
  return (
    <CardButton
      onTap={onTap}
      label={t.moreInfo}
      style={{
        display: 'inline-flex',
        backgroundColor: argbCss(QvColors.background.shades[50]),
        borderRadius: 7,
        boxShadow: QvColors.boxShadowSmall,
        padding: 7,
      }}
    >
      <QvAssetImage path="assets/icons/info_icon_xd.png" size={18} />
    </CardButton>
  );
}
