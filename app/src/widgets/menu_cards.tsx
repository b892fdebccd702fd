import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import {
  Fragment,
  isValidElement,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import {
  argbCss,
  fontStack,
  gradientCss,
  QvColors,
  QvFonts,
  withAlpha,
  type Argb,
  type LinearGradient,
} from '../constants/qv_colors';
import { AppProvider } from '../providers/app_provider';
import { lookupNotifier } from '../providers/registry';
import { useNotifier } from '../providers/use_notifier';
import { QvAssetImage } from './asset_image';
import { ControlledInput } from './controlled_input';
import { tick } from './haptic';
import type { TextController } from './text_controller';
import { fieldCardStyle } from './text_fields';

const DARK = QvColors.dark.primary;
const GREY = QvColors.dark.shades[400];

export interface CardMenuLargeV1Props {
  rows: readonly ReactNode[];
  title?: string;
  backgroundGradient?: LinearGradient;
  /** Inset of the dividers from the physical right edge. */
  right?: number;
}

/** The large menu card: rows one under another with thin dividers between them. */
export function CardMenuLargeV1({ rows, title, backgroundGradient, right = 50 }: CardMenuLargeV1Props) {
  return (
    <div>
      {title !== undefined && (
        <div
          style={{
            fontSize: 16,
            fontFamily: fontStack(QvFonts.spedaBold),
            color: argbCss(DARK),
            marginInline: 24,
            marginBottom: 8,
          }}
        >
          {title}
        </div>
      )}
      <div
        style={{
          marginInline: 16,
          borderRadius: 10,
          boxShadow: QvColors.boxShadowLarge,
          backgroundColor: argbCss(QvColors.background.primary),
          backgroundImage: backgroundGradient ? gradientCss(backgroundGradient) : undefined,
          overflow: 'hidden',
        }}
      >
        {rows.map((row, i) => (
          <Fragment key={i}>
            {i > 0 && (
              <div
                role="separator"
                style={{
                  height: 0.5,
                  backgroundColor: 'rgba(0, 0, 0, 0.25)',
                  marginLeft: 16,
                  marginRight: right,
                }}
              />
            )}
            {row}
          </Fragment>
        ))}
      </div>
    </div>
  );
}

/** The round badge with the forward arrow at the end of a menu row. */
function RowBadge({ tint }: { tint: Argb }) {
  return (
    <span
      style={{
        width: 18,
        height: 18,
        borderRadius: '50%',
        backgroundColor: argbCss(withAlpha(tint, 50)),
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      <QvAssetImage path="assets/icons/arrow_icon_left_xd.png" size={11} color={tint} />
    </span>
  );
}

export interface CardMenuLargeV1ItemProps {
  icon: string;
  onTap: () => void;
  title: string;
  foregroundColor?: Argb;
  isSmall?: boolean;
  trailing?: ReactNode;
  /**
   * A row that leads nowhere yet: drawn faded and announced as unavailable, which also exempts its faded
   * text from the contrast owed to working controls. A tap still gives the row's tick.
   */
  inactive?: boolean;
}

export function CardMenuLargeV1Item(p: CardMenuLargeV1ItemProps) {
  const tint = p.foregroundColor ?? GREY;
  const textStyle: CSSProperties = p.isSmall
    ? { fontSize: 12, fontFamily: fontStack(QvFonts.spedaBold), color: argbCss(DARK) }
    : { fontSize: 14, fontWeight: 700, color: argbCss(p.foregroundColor ?? DARK) };
  const trailingText: CSSProperties = p.isSmall
    ? textStyle
    : { fontSize: 14, fontWeight: 500, color: argbCss(p.foregroundColor ?? DARK) };
  const trailing =
    p.trailing === undefined || p.trailing === null ? null : isValidElement(p.trailing) ? (
      p.trailing
    ) : (
      <span style={trailingText}>{p.trailing}</span>
    );
  const activate = () => {
    p.onTap();
    tick();
  };
  return (
    <div
      role="button"
      tabIndex={0}
      aria-disabled={p.inactive === true ? true : undefined}
      onClick={activate}
      onKeyDown={(event) => {
        // A keyboard presses it as it would a button: Enter or Space (which would scroll the page otherwise).
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        activate();
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: '12px 16px',
        opacity: p.inactive === true ? 0.35 : undefined,
        backgroundColor: argbCss(0x01ffffff),
        cursor: 'pointer',
      }}
    >
      <QvAssetImage path={p.icon} size={20} color={tint} />
      <span style={{ width: 16 }} />
      <span style={{ flex: 1, ...textStyle }}>{p.title}</span>
      {trailing && (
        <>
          {trailing}
          <span style={{ width: 8 }} />
        </>
      )}
      <RowBadge tint={tint} />
    </div>
  );
}

/** Thousands grouped with commas, no decimal places, Western digits. */
function groupWhole(value: number): string {
  return Math.round(value).toLocaleString('en-US', { maximumFractionDigits: 0 });
}

export interface CardMenuLargeV1ItemCountryProps {
  flag: string;
  symbol: string;
  color: Argb;
  rate: number;
  onTap?: () => void;
}

/** One exchange-rate row: one unit of the currency and what it is worth in dinars. */
export function CardMenuLargeV1ItemCountry(p: CardMenuLargeV1ItemCountryProps) {
  const half: CSSProperties = { flex: 1, display: 'flex', justifyContent: 'center', alignItems: 'center' };
  return (
    <div
      role={p.onTap ? 'button' : undefined}
      onClick={() => {
        if (!p.onTap) return;
        p.onTap();
        tick();
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: '4px 16px',
        // A row that takes a tap is a finger high.
        minHeight: p.onTap ? 44 : undefined,
        boxSizing: 'border-box',
        cursor: p.onTap ? 'pointer' : undefined,
      }}
    >
      <QvAssetImage path={p.flag} size={30} />
      <span style={{ width: 16 }} />
      <span style={{ ...half, gap: 4, fontSize: 12, fontWeight: 400 }}>
        <span>{p.symbol}</span>
        <span>1</span>
      </span>
      <RowBadge tint={p.color} />
      <span style={{ ...half, gap: 3, fontSize: 12, fontWeight: 500, fontFamily: fontStack(QvFonts.nrt) }}>
        <span>د.ع</span>
        <span>{groupWhole(p.rate)}</span>
      </span>
    </div>
  );
}

// The order screens draw it without the text fields this module brings along.
export { IconWithText, type IconWithTextProps } from './icon_with_text';

export interface QvWActionTECProps {
  hint: string;
  controller: TextController;
  textStyle?: CSSProperties;
}

/**
 * The password field of the sign-in alert: obscured unless the app-wide password flag is on; its
 * eye button flips that flag for every such field at once.
 */
export function QvWActionTEC({ hint, controller, textStyle }: QvWActionTECProps) {
  const show = useNotifier(AppProvider, (app) => app.showPassword);
  const EyeIcon = show ? VisibilityOff : Visibility;
  return (
    <div dir="rtl" style={{ ...fieldCardStyle(16), marginInline: 0, display: 'flex', alignItems: 'stretch' }}>
      <ControlledInput
        controller={controller}
        hint={hint}
        hintStyle={{ fontSize: 16 }}
        textStyle={textStyle}
        direction="ltr"
        keyboard="text"
        maxLines={1}
        obscure={!show}
        style={{ flex: 1 }}
      />
      <button
        type="button"
        aria-label={show ? 'hide password' : 'show password'}
        aria-pressed={show}
        onClick={() => {
          const app = lookupNotifier(AppProvider);
          app.showPassword = !app.showPassword;
        }}
        style={{
          all: 'unset',
          cursor: 'pointer',
          display: 'flex',
          alignItems: 'center',
          padding: '0 10px',
          order: -1,
        }}
      >
        <EyeIcon style={{ color: argbCss(QvColors.dark.shades[500]) }} />
      </button>
    </div>
  );
}

/** Count of dashes for a width: one per 20, rounded down. */
export function dashCount(width: number): number {
  return Math.max(0, Math.floor(width / 20));
}

export interface QvSeparatorDashesProps {
  height?: number;
  color: Argb;
  margin?: CSSProperties['margin'];
}

/** A row of 10 x 1 dashes, spread with equal gaps from the start to the end of the width. */
export function QvSeparatorDashes({ color, margin }: QvSeparatorDashesProps) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const node = box.current;
    if (!node) return;
    const measure = () => setWidth(node.clientWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    return () => observer.disconnect();
  }, []);
  const count = dashCount(width);
  return (
    <div style={{ margin }}>
      <div ref={box} style={{ display: 'flex', justifyContent: 'space-between', height: 1 }}>
        {Array.from({ length: count }, (_, i) => (
          <span key={i} style={{ width: 10, height: 1, backgroundColor: argbCss(color) }} />
        ))}
      </div>
    </div>
  );
}
