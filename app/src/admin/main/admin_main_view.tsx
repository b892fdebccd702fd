import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTranslations } from '../../i18n';
import { QvAuthProvider } from '../../providers/qv_auth_provider';
import { useNotifier } from '../../providers/use_notifier';

/** The staff's start page: who is signed in as staff. */
export default function AdminMainView() {
  const t = useTranslations();
  const name = useNotifier(QvAuthProvider, (auth) => auth.fullName);
  return (
    <Box data-testid="admin-main-view" sx={{ p: 3, display: 'grid', gap: 1 }}>
      <Typography variant="h5" component="h1">
        {t.admin}
      </Typography>
      <Typography>{name}</Typography>
    </Box>
  );
}
