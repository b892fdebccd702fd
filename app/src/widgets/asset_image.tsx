import { useTheme } from '@mui/material/styles';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import { useEffect, useSyncExternalStore, type CSSProperties } from 'react';
import { DRAWN_ASSETS, START_GLYPHS, type DrawnAsset, type GlyphAsset } from '../assets/icons';
import { argbCss, type Argb } from '../constants/qv_colors';

export interface QvAssetImageProps {
  /** An asset path as the app names its pictures, e.g. "assets/icons/back.png". */
  path: string;
  /** Width and height. */
  size: number;
  /** Tint of a monochrome icon; full-colour pictures keep their own colours. */
  color?: Argb;
  style?: CSSProperties;
}

interface LaterAssets {
  readonly glyphs: Readonly<Record<string, GlyphAsset>>;
  readonly pictures: Readonly<Record<string, DrawnAsset>>;
}

/**
 * The glyphs and drawn pictures the first screens do not draw: fetched once, when the first screen is
 * shown or at the first use.
 */
const laterGlyphs = {
  table: null as LaterAssets | null,
  loading: null as Promise<void> | null,
  listeners: new Set<() => void>(),
};

/** Starts fetching the pictures the first screens do not draw, once; settles when they are in. */
export function loadLaterGlyphs(): Promise<void> {
  laterGlyphs.loading ??= import('../assets/icons/glyph_assets').then(
    ({ GLYPH_ASSETS, LATER_PICTURES }) => {
      laterGlyphs.table = { glyphs: GLYPH_ASSETS, pictures: LATER_PICTURES };
      laterGlyphs.listeners.forEach((listener) => listener());
    },
    (error: unknown) => {
      // A later picture asks again.
      laterGlyphs.loading = null;
      throw error;
    },
  );
  return laterGlyphs.loading;
}

function subscribeToGlyphs(listener: () => void): () => void {
  laterGlyphs.listeners.add(listener);
  return () => laterGlyphs.listeners.delete(listener);
}

/** The later pictures once they are in; asks for them when `wanted` and they are not. */
function useLaterGlyphs(wanted: boolean): LaterAssets | null {
  const current = () => laterGlyphs.table;
  const table = useSyncExternalStore(subscribeToGlyphs, current, current);
  const missing = wanted && table === null;
  useEffect(() => {
    if (missing) loadLaterGlyphs().catch(() => {});
  }, [missing]);
  return table;
}

/**
 * One of the app's own pictures by its asset path. Direction icons are mirrored in the reading
 * direction they would point against; an unknown path shows a neutral picture glyph. A glyph that is still being
 * fetched holds its place, empty.
 */
export function QvAssetImage({ path, size, color, style }: QvAssetImageProps) {
  const theme = useTheme();
  const early = DRAWN_ASSETS[path] ?? START_GLYPHS[path];
  const later = useLaterGlyphs(early === undefined);
  const drawn = DRAWN_ASSETS[path] ?? later?.pictures[path];
  const box: CSSProperties = { width: size, height: size, display: 'inline-flex', flexShrink: 0, ...style };
  if (drawn) {
    const Drawn = drawn;
    return (
      <span data-asset={path} style={box}>
        <Drawn size={size} />
      </span>
    );
  }
  const glyph = START_GLYPHS[path] ?? later?.glyphs[path];
  if (glyph === undefined && later === null) return <span data-asset={path} aria-hidden style={box} />;
  const Icon = glyph?.Icon ?? ImageOutlined;
  const mirrored = glyph !== undefined && glyph.mirrorIn === theme.direction;
  return (
    <Icon
      data-asset={path}
      aria-hidden
      style={{
        ...box,
        fontSize: size,
        color: color === undefined ? undefined : argbCss(color),
        transform: mirrored ? 'scaleX(-1)' : undefined,
      }}
    />
  );
}
