import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { Suspense, useState } from 'react';
import { QvColors } from '../../constants/qv_colors';
import { useTranslations } from '../../i18n';
import { AppNavigator } from '../../my_app/navigator';
import { mediumImpact } from '../../platform/haptics';
import { QvAssetImage } from '../../widgets/asset_image';
import { BtnLargeV1 } from '../../widgets/buttons';
import { laterPart, usePreloadAfterPaint } from '../../widgets/later_part';

// The sheet with its sliding drawer loads once the tab shows, and mounts on the first tap.
const comingSoon = laterPart(() => import('./coming_soon_sheet'));

/** The gift-card corner of the home tab: not open yet, so a tap only says it is coming. */
export function DigitalZoneCard() {
  const t = useTranslations();
  const [open, setOpen] = useState(false);
  const [used, setUsed] = useState(false);
  usePreloadAfterPaint(comingSoon);
  return (
    <>
      <ButtonBase
        data-testid="digital-zone-card"
        onClick={() => {
          mediumImpact();
          setUsed(true);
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
      {used && (
        <Suspense fallback={null}>
          <comingSoon.Part open={open} onClose={() => setOpen(false)} />
        </Suspense>
      )}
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
