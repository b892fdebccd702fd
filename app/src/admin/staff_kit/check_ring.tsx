import Box from '@mui/material/Box';
import { QvAssetImage } from '../../widgets/asset_image';

/**
 * A ring with a check mark that grows in when `on` and shrinks away when not: a row's chosen mark
 * (`bounce` overshoots a little as it grows) or a record's visible switch.
 */
export function CheckRing({
  on,
  size,
  mark,
  color,
  bounce = false,
}: {
  on: boolean;
  /** The ring's outer size. */
  size: number;
  /** The check mark's size. */
  mark: number;
  color: string;
  bounce?: boolean;
}) {
  return (
    <Box
      sx={{
        width: size,
        height: size,
        border: `2px solid ${color}`,
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        sx={{
          transform: on ? 'scale(1)' : 'scale(0)',
          transition: bounce ? 'transform 150ms cubic-bezier(0.68, -0.55, 0.27, 1.55)' : 'transform 150ms',
          display: 'flex',
        }}
      >
        <QvAssetImage path="assets/icons/circle_check_mark.png" size={mark} />
      </Box>
    </Box>
  );
}
