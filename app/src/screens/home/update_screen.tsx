/*
 * Draws the full-page notice that asks for an update, with an icon and a button that run the same
 * function. That function asks QvHelper to open the store page address in the browser; a failure
 * goes to the log and the screen stays as it is.
 */
import Android from '@mui/icons-material/Android';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTranslations } from '../../i18n';
import { storePageAddress } from '../../tools/app_config';
import { QvHelper } from '../../tools/qv_helper';
import { logLine } from '../../tools/log_line';
import { textOf } from '../../tools/text_of';
import { QvAnimation } from '../../assets/animations';
import { MakerCredit } from './maker_credit';

/**
 * Catches the launch failure here, since the click handlers do not wait for the promise and
 * nothing else would handle its rejection.
 */
function openStorePage(): void {
  QvHelper.launchInBrowser(storePageAddress()).catch((error: unknown) => logLine(textOf(error)));
}

/** Shown in place of every page while this build is no longer allowed to run; it offers no way back. */
export function UpdateScreen() {
  const t = useTranslations();
  // The two empty boxes share the spare height 4 to 5, so the notice sits a little above the
  // middle: 900 spare pixels split into 400 above and 500 below.
  return (
    <Box
      data-testid="update-screen"
      sx={{
        minHeight: '100dvh',
        bgcolor: '#fff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        p: 2,
      }}
    >
      <Box sx={{ flex: 4 }} />
      <QvAnimation path="assets/lottie/rocket.json" size={200} />
      <Typography
        variant="h6"
        component="h1"
        sx={{ mt: 2, color: '#000', fontSize: 20, fontWeight: 400, textAlign: 'center' }}
      >
        {t.pleaseUpdateYourApp}
      </Typography>
      <IconButton aria-label={t.clickMeToUpdate} onClick={openStorePage}>
        <Android />
      </IconButton>
      <Button variant="contained" data-testid="update-button" onClick={openStorePage}>
        {t.clickMeToUpdate}
      </Button>
      <Box sx={{ flex: 5 }} />
      <MakerCredit logoHeight={60} />
    </Box>
  );
}
