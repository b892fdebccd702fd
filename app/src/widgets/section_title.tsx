/*
 * Gives a screen its section heading and the thin line between sections, both plain elements
 * styled from the shared colour constants.
 */
import type { CSSProperties } from 'react';
import { argbCss, QvColors, type Argb } from '../constants/qv_colors';

/** A section title: size 16, weight 700. */
export function QvTitle({ text }: { text: string }) {
  return (
    <div style={{ display: 'flex', padding: '4px 8px' }}>
      <span style={QvColors.darkTextColor(16, { fontWeight: 700 })}>{text}</span>
    </div>
  );
}

export function QvDivider({
  color = QvColors.shadow.primary,
  height = 0.5,
  margin = '0 16px',
}: {
  color?: Argb;
  height?: number;
  margin?: CSSProperties['margin'];
}) {
  // React reads a numeric height as pixels, so the default is half a pixel.
  return <div role="separator" style={{ height, backgroundColor: argbCss(color), margin }} />;
}
