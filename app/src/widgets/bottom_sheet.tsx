import Box from '@mui/material/Box';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { useId, type ReactNode } from 'react';
import { argbCss, QvColors } from '../constants/qv_colors';
import { useBackLayer } from './back_layers';

export interface BottomSheetProps {
  readonly open: boolean;
  readonly onClose: () => void;
  /** Shown at the top and read out as the sheet's name. */
  readonly title?: ReactNode;
  readonly children: ReactNode;
}

/**
 * A sheet that slides up from the bottom edge over the page: a swipe down, a tap outside or the back
 * key closes it. It holds at most 90 % of the screen and scrolls inside.
 */
export function BottomSheet({ open, onClose, title, children }: BottomSheetProps) {
  const titleId = useId();
  useBackLayer(open, onClose);
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      onOpen={() => {}}
      disableSwipeToOpen
      ModalProps={{ keepMounted: false }}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-labelledby': title === undefined ? undefined : titleId,
          sx: {
            borderStartStartRadius: 16,
            borderStartEndRadius: 16,
            maxHeight: '90vh',
            backgroundColor: argbCss(QvColors.background.primary),
          },
        },
      }}
    >
      <Box sx={{ display: 'grid', justifyItems: 'center', pt: 1 }}>
        <Box aria-hidden sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider' }} />
      </Box>
      {title === undefined ? null : (
        <Box id={titleId} sx={{ px: 2, pt: 1.5, fontWeight: 700, fontSize: 18 }}>
          {title}
        </Box>
      )}
      <Box sx={{ overflowY: 'auto', px: 2, pb: 2, pt: 1 }}>{children}</Box>
    </SwipeableDrawer>
  );
}
