// The loading views: the animation over a whole area while work runs, or in the place of what loads.
import { argbCss, fontStack, QvColors, QvFonts, withAlpha } from '../constants/qv_colors';
import { LOADING_ANIMATION, QvAnimation } from '../assets/animations';
import { viewportWidth } from '../tools/viewport_width';

/** Animation size of the loading views: half the screen width, the width counted at most 400. */
export function loadingSize(screenWidth = viewportWidth()): number {
  return Math.min(screenWidth, 400) / 2;
}

const TINT = argbCss(withAlpha(QvColors.background.primary, 50));

/** A layer over the whole area with the loading animation; lets every touch through while hidden. */
export function LoadingView({ visible, msg }: { visible: boolean; msg?: string }) {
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
