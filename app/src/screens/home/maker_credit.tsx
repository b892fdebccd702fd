/*
 * Stacks a logo and a line of credit text, both buttons that open an address from the app config
 * in the browser. Both go through one helper, so a tap gives haptic feedback and a failed launch
 * is handled alike.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTranslations } from '../../i18n';
import { MAKER_INSTAGRAM, MAKER_SITE } from '../../tools/app_config';
import { QvHelper } from '../../tools/qv_helper';
import { logLine } from '../../tools/log_line';
import { textOf } from '../../tools/text_of';
import { QvAssetImage } from '../../widgets/asset_image';
import { tap } from '../../widgets/haptic';

function openOutside(address: string): void {
  tap();
  // The click handler returns before the launch settles. A rejection is therefore caught here and
  // logged; otherwise it would become an unhandled promise rejection.
  QvHelper.launchInBrowser(address).catch((error: unknown) => logLine(textOf(error)));
}

/** The maker's logo and credit, each a link; the update screen shows the same. */
export function MakerCredit({ logoHeight = 50 }: { logoHeight?: number }) {
  const t = useTranslations();
  return (
    <Box sx={{ display: 'grid', justifyItems: 'center', gap: 1, px: 2 }}>
      <ButtonBase aria-label={t.makerSite} onClick={() => openOutside(MAKER_SITE)}>
        <QvAssetImage path="assets/icons/halvex_inline.png" size={logoHeight} />
      </ButtonBase>
      <ButtonBase onClick={() => openOutside(MAKER_INSTAGRAM)}>
        <Typography sx={{ fontSize: 12, fontWeight: 700, textAlign: 'center' }}>
          {t.designedAndDevelopedByHalvex}
        </Typography>
      </ButtonBase>
    </Box>
  );
}
