import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { QvW } from '../../widgets';

/** The bar of a staff screen: back, the title filling the row, then the screen's own buttons. */
export function StaffAppBar({ title, children }: { title?: string; children?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1 }}>
      <QvW.BackBtnV1 />
      <Box component="h1" sx={{ m: 0, fontSize: 16, fontWeight: 700, flex: 1, textAlign: 'center' }}>
        {title}
      </Box>
      {children}
    </Box>
  );
}
