import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTranslations } from '../../i18n';
import { QvAssetImage } from '../../widgets/asset_image';

/** Shown in place of every page while this build is no longer allowed to run. */
export function UpdateScreen() {
  const t = useTranslations();
  return (
    <Box
      data-testid="update-screen"
      sx={{
        minHeight: '100dvh',
        display: 'grid',
        placeContent: 'center',
        justifyItems: 'center',
        gap: 3,
        p: 3,
      }}
    >
      <QvAssetImage path="assets/svg/norva_logo.svg" size={160} />
      <Typography variant="h6" component="h1" sx={{ textAlign: 'center' }}>
        {t.pleaseUpdateYourApp}
      </Typography>
    </Box>
  );
}
