// Full-colour pictures of the app's assets (flags, money methods, people, logo, placeholder),
// drawn as SVG for this app. Each one fills a square of the size it is given.
import { useId, type ReactElement, type ReactNode } from 'react';

/**
 * The shape shared by every picture here: size sets both width and height in pixels, while the
 * drawing itself uses a fixed 60 by 60 grid, so coordinates never depend on the size asked for.
 */
export type DrawnAsset = (props: { size: number; title?: string }) => ReactElement;

/**
 * A picture given a title is an image of that name to assistive technology; one without a title
 * stands beside the text that says what it shows, so it is hidden as decoration.
 */
export function pictureRole(title: string | undefined) {
  // An empty title counts as none and hides the picture. The result is spread onto the svg
  // element, and "as const" keeps the role as the literal 'img' instead of a plain string.
  return title ? ({ role: 'img', 'aria-label': title } as const) : ({ 'aria-hidden': true } as const);
}

/**
 * Cuts its children to a circle of radius 30 centred at 30,30. Flags can therefore paint the full
 * square, or run slightly past it, and leave the rounding to this wrapper.
 */
function Round({ size, title, children }: { size: number; title?: string; children: ReactNode }) {
  // Ids are shared by the whole page, and the same flag may be drawn several times. An id of its
  // own keeps each clip tied to its own svg, even when another copy is hidden or removed.
  const clipId = useId();
  return (
    <svg width={size} height={size} viewBox="0 0 60 60" {...pictureRole(title)}>
      <defs>
        <clipPath id={clipId}>
          <circle cx="30" cy="30" r="30" />
        </clipPath>
      </defs>
      <g clipPath={`url(#${clipId})`}>{children}</g>
    </svg>
  );
}

/**
 * Splits the square into equal bands in the order of the colours. Three colours give a step of 20,
 * so bands start at 0, 20 and 40. The index in the key keeps keys distinct if a colour repeats.
 */
const stripes = (colors: string[], vertical = false) =>
  colors.map((c, i) => {
    const step = 60 / colors.length;
    // Each band is 0.5 longer than its step, so the next one overlaps it and no thin gap shows
    // between them. The last band's excess falls outside the circle.
    return vertical ? (
      <rect key={c + i} x={i * step} y="0" width={step + 0.5} height="60" fill={c} />
    ) : (
      <rect key={c + i} x="0" y={i * step} width="60" height={step + 0.5} fill={c} />
    );
  });

/**
 * Thirteen stripes of about 4.6 each; even indexes are red, so the first and the last are both
 * red. The blue field is 32.3 high, which is seven stripes (7 × 60 / 13), and a grid of four by
 * four dots stands for the stars.
 */
const UnitedStates: DrawnAsset = ({ size, title }) => (
  <Round size={size} title={title}>
    {Array.from({ length: 13 }, (_, i) => (
      <rect
        key={i}
        x="0"
        y={(i * 60) / 13}
        width="60"
        height={60 / 13 + 0.3}
        fill={i % 2 ? '#fff' : '#b22234'}
      />
    ))}
    <rect x="0" y="0" width="30" height="32.3" fill="#3c3b6e" />
    <g fill="#fff">
      {[6, 13, 20, 27].flatMap((y) =>
        [6, 13, 20, 27].map((x) => <circle key={`${x}-${y}`} cx={x - 1} cy={y} r="1.3" />),
      )}
    </g>
  </Round>
);

/**
 * The red bar comes after the stripes because later shapes paint over earlier ones; it covers
 * their left 17 units.
 */
const Uae: DrawnAsset = ({ size, title }) => (
  <Round size={size} title={title}>
    {stripes(['#00732f', '#ffffff', '#000000'])}
    <rect x="0" y="0" width="17" height="60" fill="#ff0000" />
  </Round>
);

/**
 * The crescent is a white disc partly covered by a smaller one in the ground's red, so both reds
 * must stay equal. The red disc reaches x = 37.6, past the white edge at 37, which leaves the
 * crescent open on the right. The star's five points are listed in crossing order, and the default
 * fill rule fills its centre too.
 */
const Turkey: DrawnAsset = ({ size, title }) => (
  <Round size={size} title={title}>
    <rect x="0" y="0" width="60" height="60" fill="#e30a17" />
    <circle cx="25" cy="30" r="12" fill="#fff" />
    <circle cx="28" cy="30" r="9.6" fill="#e30a17" />
    <polygon fill="#fff" points="38,30 45.5,27.5 41,34 41,26 45.5,32.5" transform="rotate(-18 41.5 30)" />
  </Round>
);

const Europe: DrawnAsset = ({ size, title }) => (
  <Round size={size} title={title}>
    <rect x="0" y="0" width="60" height="60" fill="#003399" />
    <g fill="#ffcc00">
      {Array.from({ length: 12 }, (_, i) => {
        // Twelve dots, 30 degrees apart, on a circle of radius 15. As y grows downwards, i = 0
        // lies at the right (45,30) and i = 3 at the bottom (30,45).
        const a = (i * Math.PI) / 6;
        return <circle key={i} cx={30 + 15 * Math.cos(a)} cy={30 + 15 * Math.sin(a)} r="2.2" />;
      })}
    </g>
  </Round>
);

/**
 * The text sits in the white band, which runs from 20 to 40; y is its baseline, not its middle.
 */
const Iraq: DrawnAsset = ({ size, title }) => (
  <Round size={size} title={title}>
    {stripes(['#ce1126', '#ffffff', '#000000'])}
    <text x="30" y="34.5" textAnchor="middle" fontSize="10" fill="#007a3d" fontFamily="NRT_bold, sans-serif">
      الله أكبر
    </text>
  </Round>
);

/**
 * Painting order matters: the diagonals come first, white below red, then the upright cross covers
 * them where they meet. The wider white strokes leave a border of 4 beside the red diagonals and
 * 3.5 beside the red cross.
 */
const UnitedKingdom: DrawnAsset = ({ size, title }) => (
  <Round size={size} title={title}>
    <rect x="0" y="0" width="60" height="60" fill="#012169" />
    <path d="M0,0 L60,60 M60,0 L0,60" stroke="#fff" strokeWidth="12" />
    <path d="M0,0 L60,60 M60,0 L0,60" stroke="#c8102e" strokeWidth="4" />
    <path d="M30,0 V60 M0,30 H60" stroke="#fff" strokeWidth="16" />
    <path d="M30,0 V60 M0,30 H60" stroke="#c8102e" strokeWidth="9" />
  </Round>
);

/**
 * The large star alternates outer and inner corners. The four small ones are dots, keyed by both
 * coordinates because x repeats.
 */
const China: DrawnAsset = ({ size, title }) => (
  <Round size={size} title={title}>
    <rect x="0" y="0" width="60" height="60" fill="#de2910" />
    <polygon
      fill="#ffde00"
      points="20,12 22.9,20.5 31.9,20.6 24.7,26 27.3,34.6 20,29.4 12.7,34.6 15.3,26 8.1,20.6 17.1,20.5"
    />
    {[
      [36, 10],
      [42, 17],
      [42, 27],
      [36, 34],
    ].map(([x, y]) => (
      <circle key={`${x}-${y}`} cx={x} cy={y} r="2.4" fill="#ffde00" />
    ))}
  </Round>
);

/** The US-priced fashion market: a dark badge with a white "S" over the US stripes' red. */
const SheinFlag: DrawnAsset = ({ size, title }) => (
  <Round size={size} title={title}>
    <rect x="0" y="0" width="60" height="60" fill="#111" />
    <rect x="0" y="46" width="60" height="14" fill="#b22234" />
    <text x="30" y="40" textAnchor="middle" fontSize="32" fill="#fff" fontFamily="NRT_bold, sans-serif">
      S
    </text>
  </Round>
);

/**
 * Builds a badge component for a ground colour and a short label. Up to three letters are set at
 * size 20, so FIB is large; longer labels drop to 14, with the baseline raised from 38 to 35 to
 * stay centred. Call it once per badge outside rendering: a new component on each render would
 * make React mount the picture again.
 */
function MoneyBadge(ground: string, label: string, ink = '#fff'): DrawnAsset {
  const MoneyBadgeAsset: DrawnAsset = ({ size, title }) => (
    <svg width={size} height={size} viewBox="0 0 60 60" {...pictureRole(title)}>
      <rect x="2" y="2" width="56" height="56" rx="14" fill={ground} />
      <text
        x="30"
        y={label.length > 3 ? 35 : 38}
        textAnchor="middle"
        fontSize={label.length > 3 ? 14 : 20}
        fill={ink}
        fontFamily="NRT_bold, sans-serif"
        fontWeight="700"
      >
        {label}
      </text>
    </svg>
  );
  return MoneyBadgeAsset;
}

const Cash: DrawnAsset = ({ size, title }) => (
  <svg width={size} height={size} viewBox="0 0 60 60" {...pictureRole(title)}>
    <rect x="4" y="14" width="52" height="32" rx="5" fill="#2e9d57" />
    <rect x="9" y="19" width="42" height="22" rx="3" fill="none" stroke="#cfeedd" strokeWidth="2" />
    <circle cx="30" cy="30" r="7" fill="#cfeedd" />
  </svg>
);

/**
 * Builds a person from a ground colour and hair given as path data on the 60 by 60 grid. The hair
 * is painted after the head, a disc of radius 10 at 30,24, so its path has to fit around that.
 */
function Person(ground: string, hair: string): DrawnAsset {
  const PersonAsset: DrawnAsset = ({ size, title }) => (
    <svg width={size} height={size} viewBox="0 0 60 60" {...pictureRole(title)}>
      <circle cx="30" cy="30" r="28" fill={ground} />
      <circle cx="30" cy="24" r="10" fill="#f3c9a5" />
      <path d={hair} fill="#4a3426" />
      <path d="M12,50 C14,38 46,38 48,50 C42,56 18,56 12,50 Z" fill="#fff" opacity="0.9" />
    </svg>
  );
  return PersonAsset;
}

/** The app's mark: a red rounded square with a white parcel. */
const Logo: DrawnAsset = ({ size, title }) => (
  <svg width={size} height={size} viewBox="0 0 60 60" {...pictureRole(title)}>
    <rect x="2" y="2" width="56" height="56" rx="16" fill="#bf0e08" />
    <path d="M30,13 L46,21 L46,39 L30,47 L14,39 L14,21 Z" fill="none" stroke="#fff" strokeWidth="3.5" />
    <path d="M14,21 L30,29 L46,21 M30,29 V47" fill="none" stroke="#fff" strokeWidth="3.5" />
  </svg>
);

/** Neutral picture placeholder: a landscape glyph on the light card ground. */
const Placeholder: DrawnAsset = ({ size, title }) => (
  <svg width={size} height={size} viewBox="0 0 60 60" {...pictureRole(title)}>
    <rect x="0" y="0" width="60" height="60" fill="#e8e5e3" />
    <circle cx="22" cy="22" r="5" fill="#c8c5c3" />
    <path d="M8,46 L22,32 L31,40 L40,28 L52,46 Z" fill="#c8c5c3" />
  </svg>
);

/**
 * Keys are matched exactly, so spellings such as europ.png must stay as they are, and a path not
 * listed gives undefined. The badges and persons are built once, while the module loads, which
 * keeps their component identity stable between renders. Several logo paths share one drawing.
 */
export const DRAWN_ASSETS: Readonly<Record<string, DrawnAsset>> = {
  'assets/icons/united_states.png': UnitedStates,
  'assets/icons/uae.png': Uae,
  'assets/icons/turkey.png': Turkey,
  'assets/icons/europ.png': Europe,
  'assets/icons/iraq.png': Iraq,
  'assets/icons/uk_flag.png': UnitedKingdom,
  'assets/icons/china.png': China,
  'assets/icons/shein_flag.png': SheinFlag,
  'assets/icons/zain.png': MoneyBadge('#1b1b1b', 'ZC', '#e6c65c'),
  'assets/icons/fib.png': MoneyBadge('#00a5a8', 'FIB'),
  'assets/icons/fastpay.png': MoneyBadge('#e4145f', 'FP'),
  'assets/icons/asiacell.png': MoneyBadge('#e2001a', 'AC'),
  'assets/icons/cash.png': Cash,
  'assets/icons/male.png': Person('#76baff', 'M20,22 C20,10 40,10 40,22 C37,16 23,16 20,22 Z'),
  'assets/icons/female.png': Person('#ff8fb8', 'M18,30 C14,8 46,8 42,30 C40,18 20,18 18,30 Z'),
  'assets/icons/norva_logo.png': Logo,
  'assets/icons/order_norva_logo.png': Logo,
  'assets/icons/norva_store.png': Logo,
  'assets/svg/norva_logo.svg': Logo,
  'assets/svg/norva_logo_with_text.svg': Logo,
  'assets/images/placeholder.png': Placeholder,
};

/**
 * The same components as in the table, for callers that want one directly without looking up a
 * path.
 */
export { Placeholder as PlaceholderPicture, Logo as LogoPicture };
