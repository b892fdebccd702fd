import { useTheme } from '@mui/material/styles';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import type { CSSProperties } from 'react';
import { DRAWN_ASSETS, GLYPH_ASSETS } from '../assets/icons';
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

/** Looks up the picture the app ships under an asset path. */
export function hasAsset(path: string): boolean {
  return path in GLYPH_ASSETS || path in DRAWN_ASSETS;
}

/**
 * One of the app's own pictures by its asset path. Directional icons are mirrored when the page
 * reads left to right; an unknown path shows a neutral picture glyph.
 */
export function QvAssetImage({ path, size, color, style }: QvAssetImageProps) {
  const theme = useTheme();
  const drawn = DRAWN_ASSETS[path];
  const box: CSSProperties = { width: size, height: size, display: 'inline-flex', flexShrink: 0, ...style };
  if (drawn) {
    const Drawn = drawn;
    return (
      <span data-asset={path} style={box}>
        <Drawn size={size} />
      </span>
    );
  }
  const glyph = GLYPH_ASSETS[path];
  const Icon = glyph?.Icon ?? ImageOutlined;
  const mirrored = !!glyph?.mirrorInLtr && theme.direction === 'ltr';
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
