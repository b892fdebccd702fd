import Box from '@mui/material/Box';
import { argbCss, QvColors } from '../constants/qv_colors';
import { useTranslations } from '../i18n';

const SLIDE_MS = 300;

/**
 * The floating debug button: while debug mode is on, a red dot in a round card near the bottom of
 * the right edge; off, it waits out of sight beyond that edge. A tap sends the debug report.
 */
export function DebugDot({ shown, onTap }: { readonly shown: boolean; readonly onTap: () => void }) {
  const t = useTranslations();
  return (
    <Box
      component="button"
      type="button"
      aria-label={t.sendDebugReport}
      aria-hidden={!shown}
      tabIndex={shown ? 0 : -1}
      data-testid="debug-dot"
      data-shown={shown}
      onClick={onTap}
      sx={{
        all: 'unset',
        position: 'fixed',
        zIndex: 1250,
        bottom: 120,
        p: '10px',
        borderRadius: '50%',
        bgcolor: argbCss(QvColors.background.primary),
        boxShadow: QvColors.boxShadowMedium,
        cursor: 'pointer',
      }}
      // The dot keeps to the right edge in every language, so it goes in the unmirrored inline style.
      // eslint-disable-next-line no-restricted-syntax
      style={{ right: shown ? 20 : -100, transition: `right ${SLIDE_MS}ms ease-in-out` }}
    >
      <Box sx={{ width: 20, height: 20, borderRadius: '50%', bgcolor: argbCss(QvColors.red.primary) }} />
    </Box>
  );
}
