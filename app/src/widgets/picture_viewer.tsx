import CloseIcon from '@mui/icons-material/Close';
import NavigateBeforeIcon from '@mui/icons-material/NavigateBefore';
import NavigateNextIcon from '@mui/icons-material/NavigateNext';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { useTranslations } from '../i18n';
import { useBackLayer } from './back_layers';
import { ZoomablePicture } from './zoomable_picture';

export interface PictureViewerProps {
  readonly open: boolean;
  readonly onClose: () => void;
  /** The picture addresses, in order. */
  readonly pictures: readonly string[];
  /** The picture shown first. */
  readonly startIndex?: number;
}

/**
 * Pictures on a black full screen, one at a time: pinch, wheel or double tap zooms, a drag pans the
 * zoomed picture, the side buttons step through the list (mirrored right-to-left).
 */
export function PictureViewer({ open, onClose, pictures, startIndex = 0 }: PictureViewerProps) {
  const t = useTranslations();
  useBackLayer(open, onClose);
  const rtl = useTheme().direction === 'rtl';
  const clampedStart = Math.min(Math.max(0, startIndex), Math.max(0, pictures.length - 1));
  const [index, setIndex] = useState(clampedStart);
  const [openedAt, setOpenedAt] = useState<number | null>(null);
  // Opening again starts at the asked picture, not where the last viewing ended.
  if (open && openedAt !== clampedStart) {
    setOpenedAt(clampedStart);
    setIndex(clampedStart);
  } else if (!open && openedAt !== null) setOpenedAt(null);

  const picture = pictures[index];
  const step = (by: number) => setIndex((i) => Math.min(Math.max(0, i + by), pictures.length - 1));
  const Before = rtl ? NavigateNextIcon : NavigateBeforeIcon;
  const After = rtl ? NavigateBeforeIcon : NavigateNextIcon;
  const buttonSx = { color: '#fff', bgcolor: 'rgba(0,0,0,0.4)', position: 'absolute', zIndex: 1 } as const;

  return (
    <Dialog
      fullScreen
      open={open}
      onClose={onClose}
      // The viewer has no title to name it by.
      slotProps={{ paper: { 'aria-label': t.viewPicture, sx: { bgcolor: '#000' } } }}
    >
      <IconButton aria-label={t.close} onClick={onClose} sx={{ ...buttonSx, top: 12, insetInlineEnd: 12 }}>
        <CloseIcon />
      </IconButton>
      {picture === undefined ? null : <ZoomablePicture key={index} src={picture} testId="viewer-picture" />}
      {index > 0 ? (
        <IconButton
          aria-label={t.previousPicture}
          onClick={() => step(-1)}
          sx={{ ...buttonSx, top: '50%', insetInlineStart: 8 }}
        >
          <Before />
        </IconButton>
      ) : null}
      {index < pictures.length - 1 ? (
        <IconButton
          aria-label={t.nextPicture}
          onClick={() => step(1)}
          sx={{ ...buttonSx, top: '50%', insetInlineEnd: 8 }}
        >
          <After />
        </IconButton>
      ) : null}
      {pictures.length > 1 ? (
        <Box
          sx={{ position: 'absolute', bottom: 16, width: '100%', textAlign: 'center', color: '#fff' }}
          dir="ltr"
        >
          {index + 1} / {pictures.length}
        </Box>
      ) : null}
    </Dialog>
  );
}
