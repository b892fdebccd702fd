/*
 * Shows a card for each of two offices, whose buttons lead out of the app to the phone, WhatsApp,
 * the social page or the map. Contact details come from the app configuration and office names
 * from the translations. Links go through open, which takes a ready address or a promise of one,
 * and phone numbers go through call. Both log a failure instead of throwing, so the tap handlers
 * need no error handling.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTranslations } from '../../i18n';
import { QvColors, argbCss } from '../../constants/qv_colors';
import { OFFICE_CONTACTS, type OfficeContact } from '../../tools/app_config';
import { QvHelper } from '../../tools/qv_helper';
import { logLine } from '../../tools/log_line';
import { textOf } from '../../tools/text_of';
import { QvAssetImage } from '../../widgets/asset_image';
import { BackBtnV1, IconBtn } from '../../widgets/buttons';
import { tap } from '../../widgets/haptic';
import { Ltr } from '../../widgets/ltr';

/** Opens an address outside the app; a launcher that refuses is logged. */
function open(address: Promise<string> | string): void {
  // The tap feedback comes first, so it does not wait for an address that is still being built.
  tap();
  // Wrapping the address puts a plain string and a pending link on one path, and the single catch
  // covers both a link that could not be built and a launch that failed.
  void Promise.resolve(address)
    .then((link) => QvHelper.launchInBrowser(link))
    .catch((error: unknown) => logLine(textOf(error)));
}

/** A map target as configured: a map link as it is, a "latitude|longitude" position as a map search. */
function mapLink(target: string): Promise<string> | string {
  // The bar decides: a target such as "36.2|44.0" goes to the helper to become a link, and one
  // without a bar is opened unchanged. A configured link must therefore not contain that
  // character.
  return target.includes('|') ? QvHelper.getSocialLinkForSocialName('locatoin', target) : target;
}

/**
 * Unlike open, this gives no tap feedback itself, which is why the number row calls tap before it.
 */
function call(phone: string): void {
  void QvHelper.makePhoneCall(phone).catch((error: unknown) => logLine(textOf(error)));
}

/** The phone block: copy, the grouped number, call; and the call and WhatsApp buttons. */
function AddressCell({ phone }: { phone: string }) {
  // The number is copied, dialled and turned into a WhatsApp link exactly as configured; only the
  // text on screen is formatted. Ltr keeps its digit groups in order when the page reads right to
  // left.
  const t = useTranslations();
  return (
    <Box sx={{ bgcolor: '#fff', borderRadius: 2, m: 1, p: 1, boxShadow: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ButtonBase
          aria-label={t.copyPhoneNumber}
          onClick={() => {
            tap();
            QvHelper.copyTextToClipBoard(phone);
          }}
        >
          <QvAssetImage path="assets/svg/copy.svg" size={23} />
        </ButtonBase>
        <ButtonBase
          onClick={() => {
            tap();
            call(phone);
          }}
          sx={{ flex: 1, justifyContent: 'space-between', px: 1 }}
        >
          <Typography sx={{ fontSize: 20, fontWeight: 700 }} data-testid="office-phone">
            <Ltr>{QvHelper.formatPhoneNumber(phone, { with0: false })}</Ltr>
          </Typography>
          <QvAssetImage path="assets/icons/call.png" size={25} />
        </ButtonBase>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: 2, mt: 1 }}>
        <IconBtn icon="assets/icons/call.png" size={30} label={t.callIt} onTap={() => call(phone)} />
        <IconBtn
          icon="assets/icons/whatsapp.png"
          size={30}
          label={t.whatsapp}
          onTap={() => open(QvHelper.getSocialLinkForSocialName('WhatsApp', phone))}
        />
      </Box>
    </Box>
  );
}

function OfficeCard({ name, office }: { name: string; office: OfficeContact }) {
  // The name appears in the heading and again under the map text. That second use is joined with a
  // line break, which shows only because the text is styled pre-line. The social handle is set
  // left to right so that its @ stays in front.
  const t = useTranslations();
  return (
    <Box
      data-testid="office-card"
      sx={{ bgcolor: argbCss(QvColors.card.shades[50]), borderRadius: 2, overflow: 'hidden' }}
    >
      <Box sx={{ bgcolor: '#f5c518', py: 1, textAlign: 'center', fontWeight: 700 }}>
        {t.officeOf({ officeName: name })}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1 }}>
        <ButtonBase onClick={() => open(office.socialPage)} sx={{ flex: 1, justifyContent: 'start', gap: 1 }}>
          <QvAssetImage path="assets/icons/squer_instaram.png" size={40} />
          <Typography dir="ltr">@{office.socialHandle}</Typography>
        </ButtonBase>
        <QvAssetImage path="assets/icons/send.png" size={20} />
      </Box>
      <AddressCell phone={office.phone} />
      <ButtonBase
        onClick={() => open(mapLink(office.mapTarget))}
        sx={{ display: 'flex', gap: 1, p: 1, width: '100%', justifyContent: 'start' }}
      >
        <QvAssetImage path="assets/icons/location_pin.png" size={30} />
        <Typography sx={{ whiteSpace: 'pre-line', textAlign: 'start' }}>
          {`${t.ourLocationOnGoogleMaps}\n${t.officeOf({ officeName: name })}`}
        </Typography>
      </ButtonBase>
    </Box>
  );
}

/** How to reach the two offices: phone, WhatsApp, Instagram and the map. Reads and writes no record. */
export default function CustomerSupportScreen() {
  // Each translated city name must be paired with the contact entry of the same city, since
  // nothing else ties them together.
  const t = useTranslations();
  return (
    <Box data-testid="customer-support-screen" sx={{ minHeight: '100dvh' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 1 }}>
        <BackBtnV1 />
        <Typography component="h1" sx={{ fontWeight: 700 }}>
          {t.customerSupport}
        </Typography>
      </Box>
      <Box sx={{ display: 'grid', gap: 3, px: 2, pb: 12, maxWidth: 600, mx: 'auto' }}>
        <OfficeCard name={t.cityErbil} office={OFFICE_CONTACTS.erbil} />
        <OfficeCard name={t.cityZakho} office={OFFICE_CONTACTS.zakho} />
      </Box>
    </Box>
  );
}
