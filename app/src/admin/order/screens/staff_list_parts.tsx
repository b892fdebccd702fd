import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { EmptyState } from '../../../widgets/async_view';

/** The full-height page of a staff list over the staff background. */
export function StaffBackground({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <Box
      data-testid={testId}
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#e8e8e8' }}
    >
      {children}
    </Box>
  );
}

/** The empty state of a list that holds no order at all. */
export function OrdersEmpty({ text }: { text: string }) {
  return (
    <EmptyState>
      <b style={{ fontSize: 16 }}>{text}</b>
    </EmptyState>
  );
}
