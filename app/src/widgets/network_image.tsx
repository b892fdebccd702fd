import ExploreOffRounded from '@mui/icons-material/ExploreOffRounded';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { argbCss } from '../constants/qv_colors';
import { LogoPicture } from '../assets/icons';
import { checkImageLink } from '../tools/picture_addresses';
import { useFirstViewPicture } from '../first_view/first_view_part';
import { LoadingViewSimple } from './loading_views';

/**
 * The logo placeholder shown for a missing picture address and while an address is checked. A
 * deployment may point it at a stored picture; by default it is the app's own drawn logo.
 */
export const LOGO_PLACEHOLDER_URL: string | null =
  typeof import.meta.env?.VITE_LOGO_PLACEHOLDER_URL === 'string' &&
  import.meta.env.VITE_LOGO_PLACEHOLDER_URL !== ''
    ? (import.meta.env.VITE_LOGO_PLACEHOLDER_URL as string)
    : null;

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
  /** The first view's picture of this name, taken over where it shows the same address. */
  firstView?: string;
}

/** Address to show: the checked one with `shouldTry`, the logo placeholder while checking and for null. */
function useShownAddress(url: string | null | undefined, shouldTry: boolean): string {
  const [checked, setChecked] = useState<{ url: string | null | undefined; shown: string } | null>(null);
  useEffect(() => {
    if (!shouldTry) return;
    let live = true;
    checkImageLink(url).then(
      (shown) => live && setChecked({ url, shown }),
      () => live && setChecked({ url, shown: LOGO }),
    );
    return () => {
      live = false;
    };
  }, [url, shouldTry]);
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
  const status = state.address === address ? state.status : 'loading';
  const box: CSSProperties = {
    position: 'relative',
    width: p.width,
    height: p.height,
    display: 'block',
    overflow: 'hidden',
  };
  const firstViewHost = useFirstViewPicture(p.firstView, address === LOGO ? '' : address);
  // Already on screen (and loading or loaded there): moved into this box, not fetched and painted anew.
  if (firstViewHost !== null) return <div style={box} ref={firstViewHost} data-picture="first-view" />;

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
  const src = address === LOGO ? LOGO_PLACEHOLDER_URL! : address;
  return (
    <div style={box}>
      {/* Hidden rather than taken out once the picture is in: pictures arrive together, and their
          loading views' elements, removed in one commit, would each be a removal a tracing browser
          records with the commit's whole stack. Hidden, they are neither drawn nor animated. */}
      <div style={{ position: 'absolute', inset: 0, display: status === 'loading' ? 'block' : 'none' }}>
        {p.placeholder ? p.placeholder() : <LoadingViewSimple />}
      </div>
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
