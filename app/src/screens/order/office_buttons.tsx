import Box from '@mui/material/Box';
import { QvColors } from '../../constants/qv_colors';
import { useTranslations } from '../../i18n';
import { AppNavigator } from '../../my_app/navigator';
import { BtnLargeV1 } from '../../widgets/buttons';

/**
 * The two buttons shown while orders wait at an office: pick them up there, or have them brought.
 * `pickUpTitle` differs between the tab and the list.
 */
export function OfficeButtons({ pickUpTitle, bottom = 0 }: { pickUpTitle: string; bottom?: number }) {
  const t = useTranslations();
  return (
    <Box
      data-testid="office-buttons"
      sx={{
        position: 'absolute',
        insetInline: 0,
        bottom: `calc(env(safe-area-inset-bottom) + ${bottom}px)`,
        zIndex: 5,
      }}
    >
      <BtnLargeV1
        title={pickUpTitle}
        gradient={QvColors.gradientOrange}
        imageAsset="assets/icons/norva_logo.png"
        onTap={() => AppNavigator.open('deliverySelect', { mode: 'office' })}
      />
      <BtnLargeV1
        title={t.sendMeTheArrived}
        gradient={QvColors.gradientBlue}
        imageAsset="assets/icons/truck_hard_edg.png"
        onTap={() => AppNavigator.open('deliverySelect', { mode: 'address' })}
      />
    </Box>
  );
}
