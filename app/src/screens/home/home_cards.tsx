import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { QvColors } from '../../constants/qv_colors';
import { useTranslations } from '../../i18n';
import { AppNavigator } from '../../my_app/navigator';
import { mediumImpact } from '../../platform/haptics';
import { QvAssetImage } from '../../widgets/asset_image';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { BtnLargeV1 } from '../../widgets/buttons';

/** The gift-card corner of the home tab: not open yet, so a tap only says it is coming. */
export function DigitalZoneCard() {
  const t = useTranslations();
  const [open, setOpen] = useState(false);
  return (
    <>
      <ButtonBase
        data-testid="digital-zone-card"
        onClick={() => {
          mediumImpact();
          setOpen(true);
        }}
        sx={{
          position: 'relative',
          display: 'flex',
          flexDirection: 'column',
          mx: 1,
          mb: 1,
          borderRadius: 3,
          width: 'calc(100% - 16px)',
          aspectRatio: '4',
          color: '#fff',
          background: 'linear-gradient(135deg, #14213d 0%, #3a5a9b 100%)',
        }}
      >
        <Typography component="span" dir="ltr" sx={{ fontSize: 28, fontWeight: 900, lineHeight: 1.1 }}>
          Vuvovar Ozur
        </Typography>
        <Typography component="span">{t.shopOnlineCarts}</Typography>
        <Box sx={{ position: 'absolute', bottom: 8, insetInlineStart: 8 }}>
          <QvAssetImage path="assets/icons/tap_left.png" size={24} color={0xffffffff} />
        </Box>
      </ButtonBase>
      <BottomSheet open={open} onClose={() => setOpen(false)}>
        <Box data-testid="coming-soon" sx={{ display: 'grid', justifyItems: 'center', gap: 2, py: 2 }}>
          <Typography sx={{ fontSize: 22 }}>{t.comingSoon}</Typography>
          <Box sx={{ opacity: 0.5 }}>
            <QvAssetImage path="assets/images/digital_zome_bg_1.png" size={160} />
          </Box>
        </Box>
      </BottomSheet>
    </>
  );
}

/** The way from the home tab to every web site, by country and category. */
export function AllWebsitesButton() {
  const t = useTranslations();
  return (
    <Box data-testid="all-websites" sx={{ mx: 2 }}>
      <BtnLargeV1
        title={t.seeAllAllWEbsites}
        imageAsset="assets/icons/category_logo.png"
        gradient={QvColors.gradientOrange}
        onTap={() => AppNavigator.open('categories')}
      />
    </Box>
  );
}
