import Drawer from '@mui/material/Drawer';
import { useState, type ReactNode } from 'react';
import { argbCss, QvColors } from '../constants/qv_colors';
import { getImage } from '../tools/picture_addresses';
import { tap } from './haptic';
import { openOverlay } from './overlay_host';

/**
 * The picture preview sheet: a dark bottom sheet with a handle and the picture, zoomable by
 * pinch or double tap, starting at the scale at which it fits.
 */
export function ImagePopupPreview({
  url,
  open,
  onClose,
}: {
  url: string;
  open: boolean;
  onClose: () => void;
}) {
  const [zoomed, setZoomed] = useState(false);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { style: { backgroundColor: argbCss(QvColors.dark.primary), maxHeight: '100%' } } }}
    >
      <div
        style={{
          width: 50,
          height: 5,
          borderRadius: 5,
          background: 'rgba(158,158,158,0.5)',
          margin: '10px auto',
        }}
      />
      <div
        style={{
          height: '75vh',
          overflow: zoomed ? 'auto' : 'hidden',
          background: 'transparent',
          touchAction: 'pinch-zoom',
        }}
        onDoubleClick={() => setZoomed((z) => !z)}
      >
        <img
          src={getImage(url)}
          alt=""
          data-testid="preview-picture"
          style={
            zoomed
              ? { width: '200%', height: 'auto', display: 'block' }
              : { width: '100%', height: '100%', objectFit: 'contain', display: 'block' }
          }
        />
      </div>
    </Drawer>
  );
}

/** Opens the picture preview sheet over the current page. */
export function imagePopupPreview(url: string): void {
  openOverlay((close) => <ImagePopupPreview url={url} open onClose={close} />);
}

/** A picture that opens the preview sheet when tapped, after a medium tap. */
export function PreviewablePicture({ url, children }: { url: string; children: ReactNode }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <div
        role="button"
        tabIndex={0}
        onClick={() => {
          tap();
          setOpen(true);
        }}
      >
        {children}
      </div>
      <ImagePopupPreview url={url} open={open} onClose={() => setOpen(false)} />
    </>
  );
}
