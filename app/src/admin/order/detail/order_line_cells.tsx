/*
 * Draws a list of order lines as tappable cards with product details, fees, arrival and problem
 * banners, and buttons. OrderLineCells derives one pricing flag from the order's state and passes
 * it to each card, where it affects the background and a button label. Helpers work out the fees,
 * the arrival and the openable link, and return null when there is nothing to offer. The cards
 * change no data; they only navigate to the line's screen or launch its link.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useTranslations } from '../../../i18n';
import type { QvCart } from '../../../models/qv_cart_model';
import { QvOrderStatusStateNew } from '../../../models/qv_order_status';
import { AppNavigator } from '../../../my_app/navigator';
import { isRouted } from '../../../my_app/routes';
import { PLACEHOLDER_IMAGE_URL, RETAIL_DOMAINS } from '../../../tools/app_config';
import { DoubleFormatDouble2, MapGetLang } from '../../../tools/extensions';
import { openableLink } from '../../../tools/line_links';
import { QvHelper } from '../../../tools/qv_helper';
import { BtnSmallV1, QvAssetImage } from '../../../widgets';
import type { Argb } from '../../../constants/qv_colors';
import { ARRIVAL_DATE_KEY } from '../../../models/order_line_save';
import { arrivalBanner, feeSummary } from './line_cell_rules';
import { ownStoragePictures } from '../../../tools/storage_files';
import { formatDinars } from '../../../tools/number_format';

const iqd = (amount: number) => formatDinars(amount);

/** The words that name a line: its details as the customer filled them, else its site. */
export function lineTitle(line: QvCart): string {
  // Blank values are dropped before joining, so data of { name: "Shirt", code: "A1", size: " " }
  // gives "Shirt · A1" without a trailing separator. Null data counts as having no details.
  const details = Object.values(line.data ?? {}).filter((text) => text.trim() !== '');
  // The fallbacks use ??, so only a null or undefined domain name moves on to the link, and a line
  // with neither gives an empty string.
  return details.length > 0 ? details.join(' · ') : (line.websiteDomainName ?? line.link ?? '');
}

/**
 * color applies to the text and tint to the icon, so a row meant to stand out in one colour has to
 * set both. Without an icon only the text is drawn.
 */
function Row(props: { icon?: string; children: ReactNode; color?: string; tint?: Argb; testId?: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5 }}>
      {props.icon !== undefined && <QvAssetImage path={props.icon} size={14} color={props.tint} />}
      <Typography
        data-testid={props.testId}
        variant="body2"
        sx={{ color: props.color, overflowWrap: 'anywhere' }}
      >
        {props.children}
      </Typography>
    </Box>
  );
}

/** The line's share of the order: price, shipping (with its coupon), other price and their sum. */
function FeeSummaryRows({ line }: { line: QvCart }) {
  // Null means there is no fee to show, and returning early avoids an empty box with its margin.
  // Otherwise each part is tested on its own, so a line with a price but no shipping shows just
  // the price. Discounted shipping takes several rows: the amount before, then the discount beside
  // the coupon code and percentage.
  const fee = feeSummary(line);
  if (fee === null) return null;
  return (
    <Box data-testid="line-fee" sx={{ display: 'grid', gap: 0.5, mt: 1 }}>
      {fee.price !== null && <Row icon="assets/icons/price_tag.png">{iqd(fee.price)}</Row>}
      {fee.shipping !== null && <Row icon="assets/icons/car_track.png">{iqd(fee.shipping)}</Row>}
      {fee.discounted !== null && (
        <>
          <Row icon="assets/icons/car_track.png">
            {DoubleFormatDouble2.formatPriceIqd(fee.discounted.before)}
          </Row>
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr' }}>
            <Row
              icon="assets/icons/discount.png"
              tint={0xffbf0e08}
              color="error.main"
              testId="line-fee-discount"
            >
              {iqd(fee.discounted.discount)}
            </Row>
            <Row icon="assets/icons/coupon.png">
              {fee.discounted.code} {fee.discounted.percent}%
            </Row>
          </Box>
        </>
      )}
      {fee.extra !== null && (
        <Box sx={{ display: 'grid', gridTemplateColumns: '90px 1fr' }}>
          <Row icon="assets/icons/price_tag_add.png">{DoubleFormatDouble2.formatPriceIqd(fee.extra)}</Row>
          <Row>{line.priceAdditionalNote === null ? '' : MapGetLang.getLang(line.priceAdditionalNote)}</Row>
        </Box>
      )}
      {fee.total !== null && (
        <>
          <Divider sx={{ width: 150, my: 0.5 }} />
          <Row
            icon="assets/icons/money_bag.png"
            tint={0xff1b5e20}
            color="success.dark"
            testId="line-fee-total"
          >
            {iqd(fee.total)}
          </Row>
        </>
      )}
    </Box>
  );
}

function ArrivalBanner({ line }: { line: QvCart }) {
  // Either null, the string "all", or an object with the number arrived. Null draws no banner,
  // "all" names only the office, and the object puts its counts in brackets, so 2 arrived pieces
  // start the text with [2].
  const banner = arrivalBanner(line);
  if (banner === null) return null;
  const office = line.arrivedToNorvaShippingOfficeNameLocal;
  // The arrival time is kept as text among the line's own data, under a shared key, and may be
  // absent.
  const date = line.data?.[ARRIVAL_DATE_KEY];
  // Parsing unreadable text yields an Invalid Date instead of throwing, which is why getTime() is
  // tested for NaN before anything is formatted. The time is shown only once everything has
  // arrived.
  const at = date === undefined ? null : new Date(date);
  return (
    <Box data-testid="line-arrival-banner" sx={{ p: 1, bgcolor: 'success.main', color: 'common.white' }}>
      <Typography sx={{ fontWeight: 'bold' }}>
        {banner === 'all'
          ? `یێن گەهشتینە ئوفیسا ${office}`
          : `[${banner.arrived}] بەرهەم ژ [${banner.of ?? ''}] یێن گەهشتین ئوفیسا ${office}`}
      </Typography>
      {banner === 'all' && at !== null && !Number.isNaN(at.getTime()) && (
        <Typography variant="body2">
          <span dir="ltr">{QvHelper.formatDateTime(at)}</span> {QvHelper.formatDateTimeReadable(at)}
        </Typography>
      )}
    </Box>
  );
}

/**
 * While pricing is on, a line whose price is above zero turns green, so finished lines stand out:
 * a price of 25000 is green, while 0 or null stays grey. The flag also changes the first button
 * from seeing details to selecting a price.
 */
function LineCell({ orderId, line, pricing }: { orderId: string; line: QvCart; pricing: boolean }) {
  const t = useTranslations();
  // Opening needs both a uid to address the line and a registered route for its screen. The
  // pointer cursor, the tap and the first button all follow this one value.
  const canOpen = line.uid !== null && isRouted('adminOrderLine');
  // Called by a click on the card and by its first button. The button row stops click propagation,
  // so that button does not open the line twice and visiting the website does not open it as well.
  const open = () => {
    // The card's click handler stays attached even when the line cannot be opened, so the test
    // belongs here. It also justifies the non-null assertion, since canOpen implies a uid.
    if (canOpen) AppNavigator.open('adminOrderLine', { orderId, lineUid: line.uid! });
  };
  // Null when the line has no link that can be opened, which disables the website button.
  const link = openableLink(line.link);
  // Compared strictly with false, because null means availability is still undecided. An undecided
  // line gets the warning-coloured bar below, without the dimming or the framed note of an
  // unavailable one.
  const unavailable = line.isAvailable === false;
  // The zero stands in only for the highlight test; the printed quantity uses the line's own value
  // and stays blank when missing. A quantity of 1 is plain grey, while 2 gets the warning colour
  // and a border, making multiple pieces hard to overlook.
  const quantity = line.quantity ?? 0;
  // An absent note becomes an empty string, and its row is then left out.
  const staffNote = MapGetLang.getLangN(line.noteForUser) ?? '';
  const barColour = line.isAvailable === true ? 'success.main' : unavailable ? 'error.main' : 'warning.main';
  return (
    <Box
      data-testid="order-line"
      data-line={line.uid ?? ''}
      // A tap anywhere opens the line; keyboards and screen readers use its own buttons below.
      onClick={open}
      sx={{
        m: 1,
        borderRadius: 3,
        overflow: 'hidden',
        cursor: canOpen ? 'pointer' : 'default',
        boxShadow: 2,
        border: line.hasProblem === true ? 2 : 0.5,
        borderColor: line.hasProblem === true ? 'error.main' : 'grey.400',
        bgcolor: pricing && (line.price ?? 0) > 0 ? '#81C784' : 'grey.50',
      }}
    >
      <Box sx={{ opacity: unavailable ? 0.5 : 1 }}>
        <ArrivalBanner line={line} />
        {line.hasProblem === true && (
          <Box data-testid="line-problem-banner" sx={{ p: 1, bgcolor: 'error.main', color: 'common.white' }}>
            <Typography sx={{ fontWeight: 'bold' }}>{t.problem}</Typography>
            {line.problemNote !== null && <Typography variant="body2">{line.problemNote}</Typography>}
          </Box>
        )}
        <Box sx={{ width: 10, height: 2, bgcolor: barColour, mx: 'auto', mt: 0.5 }} />
        <Box sx={{ display: 'flex', gap: 1, p: 1, alignItems: 'flex-start' }}>
          <Box sx={{ flex: 1, minWidth: 0, display: 'grid', gap: 0.5 }}>
            <Row icon="assets/icons/link.png">
              {QvHelper.getDomainFromUrl(line.link ?? RETAIL_DOMAINS.trendyol)}
            </Row>
            <Row icon="assets/icons/id.png">{line.uid ?? ''}</Row>
            {line.coupon !== null && (
              <Row icon="assets/icons/coupon.png" tint={0xff23b668} color="success.main">
                {line.coupon.code ?? ''} {line.coupon.discount}%
              </Row>
            )}
            <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr 1fr' }}>
              <Row icon="assets/icons/stack.png">{line.quantity ?? ''}</Row>
              <Row icon="assets/icons/color.png">{line.color ?? ''}</Row>
              <Row icon="assets/icons/size.png">{line.size ?? ''}</Row>
            </Box>
            {line.data?.name !== undefined && <Row icon="assets/icons/tag.png">{line.data.name}</Row>}
            {line.data?.code !== undefined && <Row icon="assets/icons/barcode.png">{line.data.code}</Row>}
            {staffNote !== '' && (
              <Row icon="assets/icons/admin_xd_1.png" tint={0xffbf0e08} color="error.main">
                {staffNote}
              </Row>
            )}
            <FeeSummaryRows line={line} />
          </Box>
          <Box sx={{ width: 110, display: 'grid', gap: 1 }}>
            <Box
              component="img"
              src={ownStoragePictures(line.imageURLs)[0] ?? PLACEHOLDER_IMAGE_URL}
              alt=""
              sx={{ width: 110, height: 110, objectFit: 'cover', borderRadius: 2 }}
            />
            <Typography
              data-testid="line-quantity-box"
              sx={{
                textAlign: 'center',
                fontWeight: 'bold',
                fontSize: 20,
                borderRadius: 1,
                bgcolor: quantity > 1 ? 'warning.main' : 'grey.100',
                border: quantity > 1 ? 2 : 0,
              }}
            >
              {line.quantity ?? ''}
            </Typography>
          </Box>
        </Box>
        {line.note !== null && line.note !== '' && (
          <Box sx={{ px: 1 }}>
            <Row icon="assets/icons/note.png">{line.note}</Row>
          </Box>
        )}
      </Box>
      {unavailable && (
        <Box
          sx={{ m: 1, p: 1, border: 2, borderColor: 'error.main', borderRadius: 2, bgcolor: 'common.white' }}
        >
          <Row icon="assets/icons/admin_xd_1.png" tint={0xffbf0e08}>
            <b>{MapGetLang.getLang(line.availableNote)}</b>
          </Row>
        </Box>
      )}
      <Box
        sx={{ display: 'flex', justifyContent: 'space-between', p: 1 }}
        onClick={(e) => e.stopPropagation()}
      >
        <BtnSmallV1 title={pricing ? t.selectPrice : t.seeDetails} enabled={canOpen} onTap={open} />
        <BtnSmallV1
          title={t.visitWebsite}
          enabled={link !== null}
          onTap={() => {
            // The button is already disabled without a link; the test repeats that so the type
            // narrows to a non-null link. The launch is not awaited.
            if (link !== null) void QvHelper.launchInBrowser(link);
          }}
        />
      </Box>
    </Box>
  );
}

/** One list of the order's lines; each cell opens the line's screen. */
export function OrderLineCells(props: {
  orderId: string;
  /**
   * Each uid serves as the React key, with the position as fallback for a line without one, so
   * uids have to be unique within a list.
   */
  lines: readonly QvCart[];
  /**
   * Null leaves the heading out.
   */
  title: string | null;
  testId: string;
  state: QvOrderStatusStateNew | null;
}) {
  // An empty list draws nothing at all, heading included, so a caller can pass a list without
  // checking its length.
  if (props.lines.length === 0) return null;
  // True only in the userSent state. A null state or any later one gives ordinary cards.
  const pricing = props.state === QvOrderStatusStateNew.userSent;
  return (
    <Box data-testid={props.testId} sx={{ display: 'grid' }}>
      {props.title !== null && (
        <Typography variant="h6" sx={{ color: 'error.main', fontWeight: 'bold', textAlign: 'center', mt: 3 }}>
          {props.title}
        </Typography>
      )}
      {props.lines.map((line, index) => (
        <LineCell key={line.uid ?? index} orderId={props.orderId} line={line} pricing={pricing} />
      ))}
    </Box>
  );
}
