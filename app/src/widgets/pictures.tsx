/*
 * Draws the loading views, the network picture and two small layout pieces, a title and a divider.
 * For a picture, the given address is first resolved to the one to show, with an optional link
 * check, and the image element's load and error events then decide between loading view, picture
 * and error picture. Both the check result and the load status are stored together with the
 * address they belong to, so a changed address falls back to its waiting state at once, without a
 * reset.
 */
import ExploreOffRounded from '@mui/icons-material/ExploreOffRounded';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { argbCss, fontStack, QvColors, QvFonts, withAlpha, type Argb } from '../constants/qv_colors';
import { LOADING_ANIMATION, QvAnimation } from '../assets/animations';
import { LogoPicture } from '../assets/icons';
import { checkImageLink } from '../tools/pictures';

/** Animation size of the loading views: half the screen width, the width counted at most 400. */
export function loadingSize(screenWidth = window.innerWidth): number {
  // A 360px wide screen gives 180, and anything from 400px up gives 200.
  return Math.min(screenWidth, 400) / 2;
}

const TINT = argbCss(withAlpha(QvColors.background.primary, 50));

/** A layer over the whole area with the loading animation; lets every touch through while hidden. */
export function LoadingView({ visible, msg }: { visible: boolean; msg?: string }) {
  // The layer stays mounted while hidden, so the opacity can fade both ways. The size is read on
  // each render, so a resized window counts from the next render on.
  const size = loadingSize();
  return (
    <div
      aria-hidden={!visible}
      data-visible={visible}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 1200,
        opacity: visible ? 1 : 0,
        transition: 'opacity 300ms ease-in-out',
        pointerEvents: visible ? 'auto' : 'none',
        backdropFilter: 'blur(4px)',
        WebkitBackdropFilter: 'blur(4px)',
        backgroundColor: TINT,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding:
          'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
      }}
    >
      <QvAnimation path={LOADING_ANIMATION} size={size} />
      {msg !== undefined && (
        <div
          style={{
            fontSize: 14,
            fontFamily: fontStack(QvFonts.spedaBold),
            color: argbCss(QvColors.dark.shades[900]),
          }}
        >
          {msg}
        </div>
      )}
    </div>
  );
}

export function LoadingViewSimple({ size }: { size?: number }) {
  // A caller's size wins, even 0; only a missing one falls back to the screen's.
  const s = size ?? loadingSize();
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: TINT,
        width: '100%',
        height: '100%',
      }}
    >
      <QvAnimation path={LOADING_ANIMATION} size={s} />
    </div>
  );
}

/**
 * The logo placeholder shown for a missing picture address and while an address is checked. A
 * deployment may point it at a stored picture; by default it is the app's own drawn logo.
 */
export const LOGO_PLACEHOLDER_URL: string | null =
  typeof import.meta.env?.VITE_LOGO_PLACEHOLDER_URL === 'string' &&
  import.meta.env.VITE_LOGO_PLACEHOLDER_URL !== ''
    ? (import.meta.env.VITE_LOGO_PLACEHOLDER_URL as string)
    : null;

/**
 * A marker that travels in place of an address and means "show the logo". It must be turned into a
 * real address or the drawn logo before it reaches an `img`.
 */
const LOGO = 'logo-placeholder';

export interface NetworkImageProps {
  url: string | null | undefined;
  shouldTry?: boolean;
  placeholder?: () => ReactNode;
  errorWidget?: () => ReactNode;
  fadeInDuration?: number;
  width?: number | string;
  height?: number | string;
  fit?: CSSProperties['objectFit'];
  alt?: string;
  /** The screen's largest picture: fetched at once and ahead of the others, not when scrolled near. */
  priority?: boolean;
}

/** Address to show: the checked one with `shouldTry`, the logo placeholder while checking and for null. */
function useShownAddress(url: string | null | undefined, shouldTry: boolean): string {
  // The result keeps the url it was made for, so the answer for an earlier url is not shown under
  // a new one.
  const [checked, setChecked] = useState<{ url: string | null | undefined; shown: string } | null>(null);
  useEffect(() => {
    if (!shouldTry) return;
    // Cleared when the url changes or the component unmounts, so a check that answers late is
    // dropped instead of overwriting a newer result.
    let live = true;
    // A rejected check ends at the logo as well, not at the error picture.
    checkImageLink(url).then(
      (shown) => live && setChecked({ url, shown }),
      () => live && setChecked({ url, shown: LOGO }),
    );
    return () => {
      live = false;
    };
  }, [url, shouldTry]);
  // Covers the first render after a url change too, when the effect has not yet run and `checked`
  // still holds the old url.
  if (shouldTry) return checked && checked.url === url ? checked.shown : LOGO;
  return url ?? LOGO;
}

/** A picture from the network that fades in, with a loading view and an error picture. */
export function NetworkImage(p: NetworkImageProps) {
  const address = useShownAddress(p.url, p.shouldTry ?? false);
  const [state, setState] = useState<{ address: string; status: 'loading' | 'loaded' | 'failed' }>({
    address,
    status: 'loading',
  });
  // A status counts only for its own address. When the address changes from A to B, A's 'loaded'
  // or 'failed' reads as 'loading' in that same render.
  const status = state.address === address ? state.status : 'loading';
  const box: CSSProperties = {
    position: 'relative',
    width: p.width,
    height: p.height,
    display: 'block',
    overflow: 'hidden',
  };

  // With no stored logo picture there is nothing to load, so the drawn logo is returned without
  // any loading state. It takes 60% of the smaller side, 48 for a box of 80 by 80, or 60 when the
  // width is not a number.
  if (address === LOGO && LOGO_PLACEHOLDER_URL === null) {
    return (
      <div
        style={{ ...box, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        data-picture="logo-placeholder"
      >
        <LogoPicture
          size={typeof p.width === 'number' ? Math.min(p.width, Number(p.height ?? p.width)) * 0.6 : 60}
        />
      </div>
    );
  }
  // The `!` holds because the branch above has already returned when the stored logo address is
  // null.
  const src = address === LOGO ? LOGO_PLACEHOLDER_URL! : address;
  // The `img` is mounted during loading, at opacity 0 beneath the placeholder, because its own
  // events end that state. On failure it is taken out, and a new address brings it back.
  return (
    <div style={box}>
      {status === 'loading' && (
        <div style={{ position: 'absolute', inset: 0 }}>
          {p.placeholder ? p.placeholder() : <LoadingViewSimple />}
        </div>
      )}
      {status === 'failed' ? (
        (p.errorWidget?.() ?? (
          <div
            style={{
              width: '100%',
              height: '100%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <ExploreOffRounded data-testid="picture-error" style={{ color: argbCss(0xffd32f2f) }} />
          </div>
        ))
      ) : (
        <img
          src={src}
          alt={p.alt ?? ''}
          loading={p.priority ? 'eager' : 'lazy'}
          fetchPriority={p.priority ? 'high' : 'auto'}
          onLoad={() => setState({ address, status: 'loaded' })}
          onError={() => setState({ address, status: 'failed' })}
          style={{
            width: p.width === undefined ? '100%' : '100%',
            height: '100%',
            objectFit: p.fit,
            display: 'block',
            opacity: status === 'loaded' ? 1 : 0,
            transition: `opacity ${p.fadeInDuration ?? 500}ms ease-in`,
          }}
        />
      )}
    </div>
  );
}

/** A section title: size 16, weight 700. */
export function QvTitle({ text }: { text: string }) {
  return (
    <div style={{ display: 'flex', padding: '4px 8px' }}>
      <span style={QvColors.darkTextColor(16, { fontWeight: 700 })}>{text}</span>
    </div>
  );
}

/**
 * Numbers in the style are pixels, so the default is a half-pixel line set in 16px from both
 * sides.
 */
export function QvDivider({
  color = QvColors.shadow.primary,
  height = 0.5,
  margin = '0 16px',
}: {
  color?: Argb;
  height?: number;
  margin?: CSSProperties['margin'];
}) {
  return <div role="separator" style={{ height, backgroundColor: argbCss(color), margin }} />;
}
