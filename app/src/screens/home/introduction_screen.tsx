import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { APP_LOCALES, chooseLocale, isAppLocale, localeInfo, useLocale, useTranslations } from '../../i18n';
import { AppNavigator } from '../../my_app/navigator';
import { QvHelper } from '../../tools/qv_helper';
import { QvAssetImage } from '../../widgets/asset_image';

/**
 * The first page of a first run: the choice of language, then the start. Finishing it stores that
 * the introduction was seen, so the next start opens the root screen.
 */
export default function IntroductionScreen() {
  const t = useTranslations();
  const { locale } = useLocale();

  const start = async () => {
    await QvHelper.setBool();
    AppNavigator.replaceAll('/main_view');
  };

  return (
    <Box
      data-testid="introduction-screen"
      sx={{
        minHeight: '100dvh',
        display: 'grid',
        alignContent: 'center',
        justifyItems: 'center',
        gap: 3,
        p: 3,
      }}
    >
      <QvAssetImage path="assets/svg/norva_logo.svg" size={120} />
      <Typography variant="h5" component="h1">
        {t.appName}
      </Typography>
      <Typography>{t.appLanguage}</Typography>
      <ToggleButtonGroup
        orientation="vertical"
        exclusive
        value={locale}
        onChange={(_, next: unknown) => {
          if (typeof next === 'string' && isAppLocale(next)) void chooseLocale(next);
        }}
        sx={{ width: '100%', maxWidth: 320 }}
      >
        {APP_LOCALES.map((code) => (
          <ToggleButton key={code} value={code} lang={localeInfo(code).htmlLang}>
            {localeInfo(code).nativeName}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      <Button variant="contained" size="large" data-testid="start" onClick={() => void start()}>
        {t.startNow}
      </Button>
    </Box>
  );
}
