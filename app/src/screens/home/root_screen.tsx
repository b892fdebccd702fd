import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTranslations } from '../../i18n';
import { QvAuthProvider } from '../../providers/qv_auth_provider';
import { useNotifier } from '../../providers/use_notifier';
import { QvAssetImage } from '../../widgets/asset_image';

/** The app's home: its name and, once signed in, who is signed in. */
export default function RootScreen() {
  const t = useTranslations();
  const name = useNotifier(QvAuthProvider, (auth) => (auth.user === null ? null : auth.fullName));
  return (
    <Box
      data-testid="root-screen"
      sx={{
        minHeight: '100dvh',
        display: 'grid',
        alignContent: 'center',
        justifyItems: 'center',
        gap: 2,
        p: 3,
      }}
    >
      <QvAssetImage path="assets/svg/norva_logo.svg" size={120} />
      <Typography variant="h5" component="h1">
        {t.appName}
      </Typography>
      {name === null ? null : <Typography data-testid="signed-in-name">{name}</Typography>}
    </Box>
  );
}
