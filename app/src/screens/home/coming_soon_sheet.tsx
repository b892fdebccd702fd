/*
 * Renders the coming-soon text and a half-transparent picture inside a bottom sheet. It keeps no
 * state: the parent owns `open`, and a close request only calls `onClose`, so the sheet goes away
 * once the parent passes `open` as false.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTranslations } from '../../i18n';
import { QvAssetImage } from '../../widgets/asset_image';
import { BottomSheet } from '../../widgets/bottom_sheet';

/** The sheet of the gift-card corner: it says the corner is coming. */
export default function ComingSoonSheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  const t = useTranslations();
  return (
    <BottomSheet open={open} onClose={onClose}>
      <Box data-testid="coming-soon" sx={{ display: 'grid', justifyItems: 'center', gap: 2, py: 2 }}>
        <Typography sx={{ fontSize: 22 }}>{t.comingSoon}</Typography>
        <Box sx={{ opacity: 0.5 }}>
          <QvAssetImage path="assets/images/digital_zome_bg_1.png" size={160} />
        </Box>
      </Box>
    </BottomSheet>
  );
}
