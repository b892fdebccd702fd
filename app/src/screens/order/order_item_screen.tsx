/*
 * Shows the details of one order line: prices, link, options, pictures and note. The screen takes
 * the order id and line uid from the route, reads the whole order, and looks for the line among
 * both the available and unavailable ones. AsyncView receives the result and passes a found line
 * to LineView, which formats it and changes nothing in it. isOpenableLink guards the one action
 * that leaves the app.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useParams } from 'react-router';
import { QvColors } from '../../constants/qv_colors';
import { useTranslations } from '../../i18n';
import { getOrderFromDatabase } from '../../models/order_reads';
import type { QvCart } from '../../models/qv_cart_model';
import { useAsync } from '../../providers/use_async';
import { MapGetLang } from '../../tools/extensions';
import { QvHelper } from '../../tools/qv_helper';
import { BtnSmallV1, PreviewablePicture, QvAssetImage, NetworkImage } from '../../widgets';
import { AsyncView } from '../../widgets/async_view';
import { tap } from '../../widgets/haptic';
import { PageFrame } from '../../widgets/page_frame';
import { iqd } from './order_texts';

/** The countries the field offers, by their stored names, shown in capitals. */
const OFFERED_COUNTRIES = ['usa', 'uae', 'europe', 'china', 'turkey', 'iraq', 'uk'];

/** Only web addresses open in the browser; any other scheme a line may carry stays text. */
export function isOpenableLink(link: string | null | undefined): link is string {
  // Null, undefined and an empty string end here, so the URL parser gets real text.
  if (!link) return false;
  try {
    // Needs an absolute address: 'shop/item' has no scheme, so the constructor throws and the
    // result is false.
    const url = new URL(link);
    // The parser gives the scheme in lower case with its colon, so 'HTTPS:' in the stored text
    // still matches. A 'mailto:' link parses but is refused here.
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

function Section({ icon, title, children }: { icon: string; title: string; children: ReactNode }) {
  return (
    <Box sx={{ display: 'grid', gap: 0.5 }}>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <QvAssetImage path={icon} size={18} />
        <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
      </Box>
      <Box sx={{ bgcolor: '#fff', borderRadius: 2, p: 1.5, boxShadow: QvColors.boxShadowMedium }}>
        {children}
      </Box>
    </Box>
  );
}

/**
 * Fields without a value show a placeholder text, and a missing quantity counts as 1. Size and
 * color use ??, so an empty string stays empty; the note uses ||, so an empty note also gets the
 * placeholder, in a fainter tone.
 */
function LineView({ line }: { line: QvCart }) {
  const t = useTranslations();
  // The stored name is compared as it is, case included: 'turkey' is offered and shown as
  // 'TURKEY', 'japan' is not in the list and stays 'japan', and null shows nothing.
  const country = line.country?.name ?? null;
  // Null gives a blank cell, so an unknown shipping price is not shown as zero; a real 0 is still
  // formatted.
  const amount = (value: number | null) => (
    <Typography dir="ltr" sx={{ fontSize: 20 }}>
      {value === null ? '' : iqd(value)}
    </Typography>
  );
  // A null price replaces the whole table, shipping included, with a message. Otherwise the total
  // adds the three parts with null as 0: price 20000, shipping 5000 and no additional price give
  // 25000. The coupon is displayed but does not enter this sum. The website button tests the link
  // twice: once to enable itself, and once in onTap, where the test also narrows the type to
  // string.
  return (
    <Box data-testid="order-item" sx={{ display: 'grid', gap: 1.25, px: 2, pb: 14 }}>
      <Section icon="assets/icons/price_tag.png" title={t.productPrice}>
        {line.price === null ? (
          <Typography>{t.thePriceOfTheProductIsNotSpecified}</Typography>
        ) : (
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr auto', rowGap: 1 }}>
            <Typography>{t.productPrice}</Typography>
            {amount(line.price)}
            <Typography>{t.globalShippingPrice}</Typography>
            {amount(line.priceShipping)}
            {(line.priceAdditional ?? 0) > 0 && (
              <>
                <Typography>
                  {t.priceOfInp({ price: MapGetLang.getLang(line.priceAdditionalNote) })}
                </Typography>
                {amount(line.priceAdditional)}
              </>
            )}
            <Typography sx={{ fontWeight: 700 }}>{t.total}</Typography>
            {amount((line.price ?? 0) + (line.priceShipping ?? 0) + (line.priceAdditional ?? 0))}
          </Box>
        )}
      </Section>
      <Section icon="assets/icons/link_xd.png" title={t.productLink}>
        <Box
          onClick={() => {
            tap();
            // Copying accepts any non-empty link, whatever its scheme, because nothing is opened;
            // the scheme matters just for the button below.
            if (line.link) void QvHelper.copyTextToClipBoard(line.link);
          }}
          sx={{ display: 'flex', gap: 1, alignItems: 'center', cursor: 'pointer' }}
        >
          <QvAssetImage path="assets/svg/copy.svg" size={18} color={0xffbf0e08} />
          <Typography dir="ltr" noWrap sx={{ flex: 1 }}>
            {line.link ?? ''}
          </Typography>
        </Box>
        <BtnSmallV1
          title={t.visitWebsite}
          titleIcon="assets/icons/browser.png"
          gradient={QvColors.gradientOrange}
          enabled={isOpenableLink(line.link)}
          onTap={() => isOpenableLink(line.link) && void QvHelper.launchInBrowser(line.link)}
        />
      </Section>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1, alignItems: 'start' }}>
        <Box sx={{ display: 'grid', gap: 1.25 }}>
          <Section icon="assets/icons/link.png" title={t.websiteCountry}>
            <Typography>
              {country !== null && OFFERED_COUNTRIES.includes(country)
                ? country.toUpperCase()
                : (country ?? '')}
            </Typography>
          </Section>
          <Section icon="assets/icons/size.png" title={t.size}>
            <Typography>{line.size ?? t.selectSize}</Typography>
          </Section>
          <Section icon="assets/icons/stack.png" title={t.quantity}>
            <Typography sx={{ fontWeight: 900, textAlign: 'center' }}>{line.quantity ?? 1}</Typography>
          </Section>
          <Section icon="assets/icons/color.png" title={t.color}>
            <Typography>{line.color ?? t.selectColor}</Typography>
          </Section>
          <Section icon="assets/icons/coupon.png" title={t.coupon}>
            <Typography>
              {line.coupon === null
                ? t.enterCouponCode
                : `${line.coupon.code ?? ''} ${line.coupon.discount ?? ''}% `}
            </Typography>
          </Section>
          {line.coupon !== null && (
            <Typography sx={{ fontSize: 12 }}>⚠️ {t.thisIsOnlyForShippingFee}.</Typography>
          )}
        </Box>
        <Section icon="assets/icons/image_prev.png" title={t.productImage}>
          {(line.imageURLs ?? []).length === 0 && <Typography>{t.emptyImage}</Typography>}
          {(line.imageURLs ?? []).map((url) => (
            <PreviewablePicture key={url} url={url}>
              <NetworkImage url={url} width="100%" fit="contain" />
            </PreviewablePicture>
          ))}
        </Section>
      </Box>
      <Section icon="assets/icons/note.png" title={t.note}>
        <Typography sx={{ whiteSpace: 'pre-line', opacity: line.note ? 1 : 0.6 }}>
          {line.note || t.anyNoteOnProduct}
        </Typography>
      </Section>
    </Box>
  );
}

/** One line of the customer's order, read only. */
export default function OrderItemScreen() {
  const { orderId = '', lineUid = '' } = useParams();
  // Both ids are dependencies because the result rests on both: another line of the same order
  // needs a new search even though the order id is unchanged.
  const line = useAsync(async () => {
    const order = await getOrderFromDatabase('OrderDetailsItemScreen', orderId);
    // Both lists are searched because the order page opens this screen from either. A null order
    // or list counts as empty, so an unreadable order ends as a line not found.
    const lines = [...(order?.cartItems ?? []), ...(order?.cartItemsNotAvailable ?? [])];
    // find gives undefined when nothing matches; turning it into null matters because isEmpty and
    // the render check below compare with null alone, and undefined would reach LineView.
    return lines.find((l) => l.uid === lineUid) ?? null;
  }, [orderId, lineUid]);
  return (
    <PageFrame testId="order-item-screen">
      <AsyncView state={line} isEmpty={(value) => value === null}>
        {(value) => (value === null ? null : <LineView line={value} />)}
      </AsyncView>
    </PageFrame>
  );
}
