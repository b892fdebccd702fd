import Dialog from '@mui/material/Dialog';
import type { ReactNode } from 'react';

/** The modal frame of an alert shown with await: full screen, see-through, closed by going back. */
export default function AlertDialog({ onClose, children }: { onClose: () => void; children: ReactNode }) {
  return (
    <Dialog
      open
      onClose={onClose}
      fullScreen
      slotProps={{
        paper: { style: { background: 'transparent', boxShadow: 'none', alignItems: 'center' } },
      }}
    >
      {children}
    </Dialog>
  );
}
