// Small vector animations made for this app, in place of the designers' animation files. Each one
// is an SVG that fills a square of the given size; motion stops for users who ask for less motion.
import { keyframes } from '@emotion/react';
import styled from '@emotion/styled';
import type { ReactElement } from 'react';
import { useTranslations } from '../../i18n';

const spin = keyframes`to { transform: rotate(360deg); }`;
const bob = keyframes`0%, 100% { transform: translateY(0); } 50% { transform: translateY(-6%); }`;
const pulse = keyframes`0%, 100% { opacity: 1; } 50% { opacity: 0.35; }`;
const draw = keyframes`from { stroke-dashoffset: 100; } to { stroke-dashoffset: 0; }`;
const pop = keyframes`0% { transform: scale(0.6); opacity: 0; } 60% { transform: scale(1.08); opacity: 1; } 100% { transform: scale(1); }`;

const Motion = styled.svg`
  .qv-spin {
    transform-origin: 50px 50px;
    animation: ${spin} 1.1s linear infinite;
  }
  .qv-bob {
    animation: ${bob} 2.4s ease-in-out infinite;
  }
  .qv-pulse {
    animation: ${pulse} 1.6s ease-in-out infinite;
  }
  .qv-draw {
    stroke-dasharray: 100;
    animation: ${draw} 0.7s ease-out 0.25s both;
  }
  .qv-pop {
    transform-origin: 50px 50px;
    animation: ${pop} 0.5s ease-out both;
  }
  @media (prefers-reduced-motion: reduce) {
    * {
      animation: none !important;
    }
  }
`;

/** A drawing; `label` is its name in the user's language. It fills the box it is drawn in. */
type Animation = (props: { label: string }) => ReactElement;

const Loading: Animation = ({ label }) => (
  <Motion width="100%" height="100%" viewBox="0 0 100 100" role="progressbar" aria-label={label}>
    <circle cx="50" cy="50" r="34" fill="none" stroke="#e8e5e3" strokeWidth="8" />
    <path
      className="qv-spin"
      d="M50,16 A34,34 0 0,1 84,50"
      fill="none"
      stroke="#bf0e08"
      strokeWidth="8"
      strokeLinecap="round"
    />
    <g className="qv-pulse">
      <path d="M50,36 L62,42 L62,56 L50,62 L38,56 L38,42 Z" fill="#bf0e08" />
      <path d="M38,42 L50,48 L62,42 M50,48 V62" fill="none" stroke="#fff" strokeWidth="2" />
    </g>
  </Motion>
);

const LoadingWhite: Animation = ({ label }) => (
  <Motion width="100%" height="100%" viewBox="0 0 100 100" role="progressbar" aria-label={label}>
    <circle cx="50" cy="50" r="30" fill="none" stroke="rgba(255,255,255,0.3)" strokeWidth="8" />
    <path
      className="qv-spin"
      d="M50,20 A30,30 0 0,1 80,50"
      fill="none"
      stroke="#fff"
      strokeWidth="8"
      strokeLinecap="round"
    />
  </Motion>
);

const Empty: Animation = ({ label }) => (
  <Motion width="100%" height="100%" viewBox="0 0 100 100" role="img" aria-label={label}>
    <ellipse cx="50" cy="86" rx="22" ry="4" fill="#e8e5e3" />
    <g className="qv-bob">
      <path d="M30,44 L50,34 L70,44 L70,70 L50,80 L30,70 Z" fill="#e6c65c" />
      <path d="M30,44 L50,54 L70,44 M50,54 V80" fill="none" stroke="#b99a3a" strokeWidth="2" />
      <path d="M30,44 L22,34 L42,24 L50,34 Z M70,44 L78,34 L58,24 L50,34 Z" fill="#f0d98a" />
    </g>
  </Motion>
);

const NoInternet: Animation = ({ label }) => (
  <Motion width="100%" height="100%" viewBox="0 0 100 100" role="img" aria-label={label}>
    <g fill="none" stroke="#727c8e" strokeWidth="7" strokeLinecap="round">
      <path className="qv-pulse" d="M18,44 C36,26 64,26 82,44" />
      <path d="M30,56 C42,45 58,45 70,56" />
      <path d="M42,67 C46,63 54,63 58,67" />
    </g>
    <circle cx="50" cy="77" r="5" fill="#727c8e" />
    <path d="M22,22 L78,82" stroke="#bf0e08" strokeWidth="7" strokeLinecap="round" />
  </Motion>
);

const Success: Animation = ({ label }) => (
  <Motion width="100%" height="100%" viewBox="0 0 100 100" role="img" aria-label={label}>
    <circle className="qv-pop" cx="50" cy="50" r="38" fill="#1abe1a" />
    <path
      className="qv-draw"
      pathLength={100}
      d="M32,51 L45,64 L69,38"
      fill="none"
      stroke="#fff"
      strokeWidth="8"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  </Motion>
);

const Welcome: Animation = ({ label }) => (
  <Motion width="100%" height="100%" viewBox="0 0 100 100" role="img" aria-label={label}>
    <g className="qv-bob">
      <circle cx="50" cy="36" r="14" fill="#f3c9a5" />
      <path d="M24,84 C26,58 74,58 76,84 Z" fill="#bf0e08" />
      <path d="M64,66 L78,52" stroke="#f3c9a5" strokeWidth="7" strokeLinecap="round" />
    </g>
  </Motion>
);

/** What each drawing stands for, named in the text sets. */
const LABELS = new Map<Animation, 'loading' | 'nothingHere' | 'noConnection' | 'success' | 'welcomeLabel'>([
  [Loading, 'loading'],
  [LoadingWhite, 'loading'],
  [Empty, 'nothingHere'],
  [NoInternet, 'noConnection'],
  [Success, 'success'],
  [Welcome, 'welcomeLabel'],
]);

const ANIMATIONS: Readonly<Record<string, Animation>> = {
  'assets/lottie/Norva_Loading.json': Loading,
  'assets/lottie/loading_white.json': LoadingWhite,
  'assets/lottie/empty_ghost.json': Empty,
  'assets/lottie/empty_girl_box.json': Empty,
  'assets/lottie/no_internet.json': NoInternet,
  'assets/lottie/success.json': Success,
  'assets/lottie/signin_1.json': Welcome,
  'assets/lottie/login_1.json': Welcome,
  'assets/lottie/welcome_3.json': Welcome,
  'assets/lottie/rocket.json': Success,
  'assets/lottie/add_waivy.json': Welcome,
};

/**
 * One of the app's animations by its asset path; an unknown path shows the loading animation. `size` is
 * its width and height: pixels, or a CSS length such as `screenShare(0.7, 600)`, so a picture sized from
 * the screen follows the layout's own width rather than the window's at the time it was drawn.
 */
export function QvAnimation({ path, size }: { path: string; size: number | string }) {
  const t = useTranslations();
  const Chosen = ANIMATIONS[path] ?? Loading;
  return (
    <span data-animation={path} style={{ display: 'inline-flex', flexShrink: 0, width: size, height: size }}>
      <Chosen label={t[LABELS.get(Chosen) ?? 'loading']} />
    </span>
  );
}

/**
 * A width that is `fraction` of the screen's, no more than `fraction` of `widest` px: the CSS length
 * of a picture that scales with a phone's width and stops growing on a tablet.
 */
export function screenShare(fraction: number, widest: number): string {
  return `min(${+(fraction * 100).toFixed(2)}vw, ${Math.round(fraction * widest)}px)`;
}

export const LOADING_ANIMATION = 'assets/lottie/Norva_Loading.json';
