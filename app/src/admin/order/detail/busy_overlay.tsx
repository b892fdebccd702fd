import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/** The veil over a staff page while a write runs: over the whole screen, or over its body only. */
export function BusyOverlay({ testId, wholeScreen = false }: { testId: string; wholeScreen?: boolean }) {
  return (
    <Box
      data-testid={testId}
      sx={{
        position: wholeScreen ? 'fixed' : 'absolute',
        inset: 0,
        display: 'grid',
        placeItems: 'center',
        bgcolor: 'rgba(0,0,0,0.3)',
        zIndex: 10,
      }}
    >
      <CircularProgress />
    </Box>
  );
}
