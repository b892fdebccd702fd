import Box from '@mui/material/Box';
import { QvAnimation } from '../assets/animations';
import { argbCss, QvColors } from '../constants/qv_colors';

/** The text of the offline card, as the app has always shown it. */
export const NO_INTERNET_TEXT = 'No Internet Connection';
const SLIDE_MS = 300;

/**
 * Covers every page while the app is offline: it slides up from one screen height below, blurs what
 * is behind it and takes every tap, and slides away when the connection is back.
 */
export function OfflineOverlay({ shown }: { readonly shown: boolean }) {
  return (
    <Box
      data-testid="offline-overlay"
      data-shown={shown}
      aria-hidden={!shown}
      role={shown ? 'alert' : undefined}
      sx={{
        position: 'fixed',
        inset: 0,
        // Over every open dialog, sheet and alert (1300), as it covers the whole stack.
        zIndex: 1500,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        backdropFilter: 'blur(10px)',
        WebkitBackdropFilter: 'blur(10px)',
        transform: shown ? 'translateY(0)' : 'translateY(100%)',
        transition: `transform ${SLIDE_MS}ms ease-in-out`,
        pointerEvents: shown ? 'auto' : 'none',
      }}
    >
      <QvAnimation path="assets/lottie/no_internet.json" size={200} />
      <Box
        sx={{
          bgcolor: argbCss(QvColors.background.primary),
          borderRadius: '10px',
          p: '10px',
        }}
      >
        {NO_INTERNET_TEXT}
      </Box>
    </Box>
  );
}
