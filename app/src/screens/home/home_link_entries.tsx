/*
 * Offers the home tab's ways to order by link: a SHEIN card, a custom-link card and a floating
 * button. The SHEIN card goes straight to the add form, while the other two open the link dialog,
 * which sorts out where a link leads. The components hold no state; only the custom-link card
 * takes a choice from its parent, whether the dialog offers a search.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTranslations } from '../../i18n';
import { mediumImpact } from '../../platform/haptics';
import { showAlert } from '../../widgets/alert';
import { QvAssetImage } from '../../widgets/asset_image';
import { BtnMediumV1, InfoBtnSmall } from '../../widgets/buttons';
import { openSheInLink } from '../basket/add_entry';

/** The link dialog's code loads on its first opening. */
function openCustomLinkDialog(withSearch: boolean): void {
  // The import is renamed to `open` because this wrapper has the same name. Later taps get the
  // module already loaded, but the dialog still opens a moment after the tap, never within it.
  void import('./custom_link_dialog').then(({ openCustomLinkDialog: open }) => open(withSearch));
}

/** The SHEIN card: SHEIN products are ordered by their link, in the add form. */
export function SheInCard() {
  const t = useTranslations();
  return (
    <ButtonBase
      data-testid="shein-card"
      onClick={() => {
        mediumImpact();
        // Called without a link, unlike the call from the link dialog, which hands over the
        // address it found.
        openSheInLink();
      }}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        mx: 1,
        mb: 1,
        p: 2,
        borderRadius: 3,
        width: 'calc(100% - 16px)',
        color: '#fff',
        background: 'linear-gradient(135deg, #222 0%, #555 100%)',
      }}
    >
      <QvAssetImage path="assets/icons/shein_text.png" size={30} color={0xffffffff} />
      <Typography sx={{ fontWeight: 700 }}>{t.orderSheInProducts}</Typography>
    </ButtonBase>
  );
}

/** The custom-link card: any product by its link, and where to ask for a site the catalogue lacks. */
export function CustomLinkCard({ withSearch }: { withSearch: boolean }) {
  const t = useTranslations();
  // Positioned relative so that the info button below can sit in the card's bottom corner at the
  // reading end.
  return (
    <Box
      data-testid="custom-link-card"
      sx={{ m: 2, p: 2, borderRadius: 3, bgcolor: '#fff', position: 'relative' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        <QvAssetImage path="assets/icons/link_xd.png" size={20} />
        <Typography>{t.usingCustomLinkToBuyProduct}</Typography>
      </Box>
      <BtnMediumV1
        title={t.openLink}
        titleIcon="assets/icons/link_xd.png"
        onTap={() => openCustomLinkDialog(withSearch)}
      />
      <Box sx={{ position: 'absolute', bottom: 8, insetInlineEnd: 8 }}>
        <InfoBtnSmall
          onTap={() =>
            void showAlert({
              title: t.openLink,
              titleIcon: 'assets/icons/link_xd.png',
              message: t.ifYouNeedWebsiteThatWeDonNotInfo,
            })
          }
        />
      </Box>
    </Box>
  );
}

/** The floating pill that opens the link dialog from anywhere on the tab. */
export function FloatingLinkButton() {
  const t = useTranslations();
  // Passes false, so the dialog opened from here has no search row even when the card's does. The
  // offset and the rounded corners use logical sides, so the pill mirrors with the reading
  // direction.
  return (
    <ButtonBase
      data-testid="floating-link-button"
      onClick={() => openCustomLinkDialog(false)}
      sx={{
        position: 'fixed',
        insetInlineEnd: 58,
        bottom: 89,
        zIndex: 3,
        bgcolor: '#fff',
        border: '2px solid #BF0E08',
        borderStartStartRadius: 20,
        borderEndStartRadius: 20,
        px: 2,
        py: 0.75,
      }}
    >
      <Typography sx={{ fontSize: 13, fontWeight: 700 }}>{t.orderUsingTheLink}</Typography>
    </ButtonBase>
  );
}
