import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { localeSettings, useTranslations } from '../../i18n';
import { AppNavigator } from '../../my_app/navigator';
import { readClipboardText } from '../../platform/clipboard';
import { mediumImpact } from '../../platform/haptics';
import { RETAIL_DOMAINS } from '../../tools/app_config';
import { QvHelper } from '../../tools/qv_helper';
import { WebsitesScapingJS } from '../../tools/webscaping/webscaping_data';
import { alertAction, alertActionReturn, closeTopAlert, showAlert } from '../../widgets/alert';
import { alertActionTextField } from '../../widgets/alert_text_field';
import { QvAssetImage } from '../../widgets/asset_image';
import { BtnMediumV1, InfoBtnSmall } from '../../widgets/buttons';
import { TextController } from '../../widgets/text_controller';
import { openSheInLink } from '../basket/add_entry';

/**
 * Where a typed or pasted link leads: SHEIN's to the add form in link mode, any other web address to the
 * browser in auto-add mode; null when the text is no web address.
 */
export function linkDestination(text: string): { kind: 'shein' | 'browser'; link: string } | null {
  const link = WebsitesScapingJS.checkWEbsiteBeforeOpening(text).trim();
  if (!link.startsWith('http')) return null;
  return { kind: link.includes(RETAIL_DOMAINS.shein) ? 'shein' : 'browser', link };
}

/** The link dialog: paste, type, open; with the search action when the layout offers it. */
export function openCustomLinkDialog(withSearch: boolean): void {
  const t = localeSettings.currentTranslations;
  const field = new TextController('');
  const open = () => {
    const destination = linkDestination(field.text);
    if (destination === null) {
      QvHelper.showNotify(t.theCurrentLinkShouldBeLikeExample, { title: t.theTypedLinkIsNotCorrect });
      return;
    }
    closeTopAlert();
    if (destination.kind === 'shein') openSheInLink(destination.link);
    else AppNavigator.open('webview', { mode: 'auto', site: '-', address: destination.link });
  };
  void showAlert({
    title: t.typeTheLink,
    titleIcon: 'assets/icons/link_xd.png',
    moveToTop: true,
    actions: [
      alertAction(t.openCopiedLink, {
        titleIcon: 'assets/icons/paste.png',
        onTap: () =>
          void readClipboardText().then((text) => {
            if (text) field.setText(text.trim());
            open();
          }),
      }),
      alertActionTextField(field, {
        hint: 'https://',
        direction: 'ltr',
        keyboardType: 'url',
        maxLines: 1,
        onChange: (text) => {
          const checked = WebsitesScapingJS.checkWEbsiteBeforeOpening(text);
          if (checked !== text) field.setText(checked);
        },
      }),
      alertAction(t.open, { titleIcon: 'assets/icons/browser.png', onTap: open }),
      ...(withSearch
        ? [
            alertAction(t.searchForWebsite, {
              titleIcon: 'assets/icons/search_xd.png',
              onTap: () => {
                closeTopAlert();
                AppNavigator.open('websiteSearch');
              },
            }),
          ]
        : []),
      alertActionReturn(),
    ],
  });
}

/** The SHEIN card: SHEIN products are ordered by their link, in the add form. */
export function SheInCard() {
  const t = useTranslations();
  return (
    <ButtonBase
      data-testid="shein-card"
      onClick={() => {
        mediumImpact();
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
