import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { QvAnimation, screenShare } from '../../assets/animations';

/** The empty view of the order and delivery lists: the ghost and a line of text. */
export function EmptyGhost({ text, testId }: { text: string; testId?: string }) {
  return (
    <Box data-testid={testId} sx={{ display: 'grid', justifyItems: 'center', gap: 2.5, py: 6 }}>
      <QvAnimation path="assets/lottie/empty_ghost.json" size={screenShare(0.7, 500)} />
      <Typography sx={{ fontWeight: 700, textAlign: 'center' }}>{text}</Typography>
    </Box>
  );
}
