import type { SvgIconComponent } from '@mui/icons-material';
import { argbCss, QvColors, type Argb } from '../constants/qv_colors';
import { QvAssetImage } from './asset_image';
import { Ltr } from './ltr';

const DARK = QvColors.dark.primary;

/** An icon and a one-line (or wrapping) text beside it, as the order and cart cards list facts. */
export interface IconWithTextProps {
  /** An icon glyph or an asset path; anything else draws nothing. */
  icon: SvgIconComponent | string | null | undefined;
  text: string | null | undefined;
  extraSize?: number;
  iconColor?: Argb;
  isMultiLine?: boolean;
  textColor?: Argb;
  useExpanded?: boolean;
  /** The text is a number, date, phone or amount: read left to right inside the line. */
  ltr?: boolean;
}

export function IconWithText(p: IconWithTextProps) {
  const extra = p.extraSize ?? 0;
  const useExpanded = p.useExpanded ?? true;
  const Glyph =
    typeof p.icon === 'function' || (typeof p.icon === 'object' && p.icon !== null)
      ? (p.icon as SvgIconComponent)
      : null;
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start' }}>
      {typeof p.icon === 'string' ? (
        <QvAssetImage path={p.icon} size={14 + extra} color={p.iconColor ?? DARK} />
      ) : Glyph ? (
        <Glyph style={{ fontSize: 15, color: argbCss(DARK) }} />
      ) : null}
      <span style={{ width: 4, flexShrink: 0 }} />
      <span
        style={{
          fontSize: 12 + extra,
          fontWeight: 500,
          color: argbCss(p.textColor ?? DARK),
          flex: useExpanded ? 1 : undefined,
          minWidth: 0,
          ...(p.isMultiLine ? {} : { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }),
        }}
      >
        {p.ltr && p.text ? <Ltr>{p.text}</Ltr> : (p.text ?? (useExpanded ? '' : ' '))}
      </span>
      <span style={{ width: 10, flexShrink: 0 }} />
    </div>
  );
}
