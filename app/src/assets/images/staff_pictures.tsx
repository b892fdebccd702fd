// The staff pages' own pictures, drawn for this app: the half-strength background behind every staff
// page and the cone shape it carries. Both scale to any box; the background covers it.
import type { DrawnAsset } from '../icons/drawn_assets';

/** The cone of the staff background, pointing up from the bottom edge. */
export function ShapeCone({
  width,
  height,
  opacity = 1,
}: {
  width: number | string;
  height: number | string;
  opacity?: number;
}) {
  return (
    <svg width={width} height={height} viewBox="0 0 100 120" preserveAspectRatio="xMidYMax meet" aria-hidden>
      <defs>
        <linearGradient id="staff-cone" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#ff6d6d" stopOpacity={0.55 * opacity} />
          <stop offset="1" stopColor="#c62828" stopOpacity={0.15 * opacity} />
        </linearGradient>
      </defs>
      <path d="M50 4 L96 116 Q50 124 4 116 Z" fill="url(#staff-cone)" />
      <ellipse cx="50" cy="116" rx="46" ry="5" fill="#c62828" fillOpacity={0.12 * opacity} />
    </svg>
  );
}

/**
 * The staff background at half strength: a pale wash with two soft rings and the cone, laid out to
 * cover whatever box holds it.
 */
export function StaffBackgroundPicture() {
  return (
    <svg width="100%" height="100%" viewBox="0 0 390 844" preserveAspectRatio="xMidYMid slice" aria-hidden>
      <defs>
        <linearGradient id="staff-bg" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#f7f3f3" />
          <stop offset="1" stopColor="#ecebf1" />
        </linearGradient>
      </defs>
      <rect width="390" height="844" fill="url(#staff-bg)" />
      <g opacity="0.5">
        <circle cx="350" cy="90" r="120" fill="none" stroke="#f3c6c6" strokeWidth="26" />
        <circle cx="40" cy="520" r="90" fill="none" stroke="#d6dcf3" strokeWidth="20" />
        <g transform="translate(220 600)">
          <svg width="150" height="200" viewBox="0 0 100 120">
            <path d="M50 4 L96 116 Q50 124 4 116 Z" fill="#f0a8a8" />
          </svg>
        </g>
      </g>
    </svg>
  );
}

const Background: DrawnAsset = ({ size }) => (
  <span style={{ display: 'inline-block', width: size, height: size }}>
    <StaffBackgroundPicture />
  </span>
);

const Cone: DrawnAsset = ({ size }) => <ShapeCone width={size} height={size} />;

export const STAFF_PICTURES: Readonly<Record<string, DrawnAsset>> = {
  'assets/images/bg_image_v1_o50.png': Background,
  'assets/svg/shape_cone_1.svg': Cone,
};
