/*
 * Draws one delivery request as a tappable card for the staff list, along with the kind strip and
 * cash sum it is built from. The cell takes a request and the screen's shared lookups, reads the
 * customer through them, and lays the facts out in two-column rows. Pickup at an office changes
 * the card in two places: a badge on the strip and the office name instead of the city. Opening is
 * left to the caller's onTap.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { argbCss, QvColors } from '../../constants/qv_colors';
import { useTranslations } from '../../i18n';
import type { QvDelivery } from '../../models/qv_delivery_model';
import { useAsync } from '../../providers/use_async';
import { QvHelper } from '../../tools/qv_helper';
import { QvAssetImage } from '../../widgets';
import { tap } from '../../widgets/haptic';
import type { ScreenLookups } from '../order/widgets/screen_lookups';
import { isOfficePickup, officeOfCity } from './delivery_actions';
import { StoredPictures } from './stored_pictures';
import { Ltr } from '../../widgets/ltr';

const ORANGE = 0xffff9800;
const BLUE = 0xff2196f3;
const GREEN = 0xff23b668;
const KIND_TEXT = QvColors.background.shades[800];
const PURPLE = 0xff9c27b0;

/** The coloured strip naming the request's kind: orange for store items, blue for web orders. */
export function KindStrip({ isStore, children }: { isStore: boolean; children?: ReactNode }) {
  const t = useTranslations();
  // The relative position anchors the office badge, which arrives as a child and is placed
  // absolutely against the strip's edge.
  return (
    <Box
      data-testid="delivery-kind"
      sx={{ position: 'relative', display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 1 }}
      // Dark text: white reads at 2.2:1 on the orange and 3.1:1 on the blue.
      style={{ backgroundColor: argbCss(isStore ? ORANGE : BLUE), color: argbCss(KIND_TEXT), minHeight: 36 }}
    >
      <QvAssetImage path={isStore ? 'assets/icons/norva_store.png' : 'assets/icons/link.png'} size={20} />
      <b>{isStore ? t.norvaStore : t.website}</b>
      {children}
    </Box>
  );
}

function OfficeBadge({ delivery }: { delivery: QvDelivery }) {
  const t = useTranslations();
  // Whatever officeOfCity does not recognise as Erbil counts as Zakho, so the badge makes sense
  // only for a request already known to be an office pickup; DeliveryCell checks that before
  // rendering it.
  const erbil = officeOfCity(delivery) === 'erbil';
  return (
    <Box
      data-testid="office-badge"
      data-office={erbil ? 'erbil' : 'zakho'}
      sx={{
        position: 'absolute',
        insetInlineStart: 0,
        top: 0,
        bottom: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        fontSize: 11,
      }}
      style={{ backgroundColor: argbCss(erbil ? PURPLE : GREEN), color: erbil ? '#fff' : argbCss(KIND_TEXT) }}
    >
      <QvAssetImage path="assets/icons/norva_logo.png" size={20} />
      <Box>
        <div>ئوفیسا</div>
        <div>{erbil ? t.cityErbil : t.cityZakho}</div>
      </Box>
    </Box>
  );
}

/**
 * The columns share the width five to three, after padding and gap. A row with a single fact
 * passes an empty span for the second column.
 */
function Row({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{ display: 'grid', gridTemplateColumns: '5fr 3fr', gap: 1, px: 1, py: 0.5 }}
      style={{ borderBottom: '1px solid #0001' }}
    >
      {children}
    </Box>
  );
}

/**
 * The zero minimum width lets this item shrink below the length of its text; without it a long
 * name would push the column wider instead of ending in an ellipsis. A missing colour leaves the
 * inherited one.
 */
function Info({ icon, children, color }: { icon: string; children: ReactNode; color?: number }) {
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0, fontSize: 13, fontWeight: 700 }}
      style={color === undefined ? undefined : { color: argbCss(color) }}
    >
      <QvAssetImage path={icon} size={16} />
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {children}
      </Box>
    </Box>
  );
}

/** The customer's name and phone of a cell, from the screen's one read of him. */
function CustomerRow({ userUid, lookups }: { userUid: string | null; lookups: ScreenLookups }) {
  // A request without a customer uid resolves to null at once, with no read. The effect depends on
  // the uid, so a cell given another customer looks that one up.
  const user = useAsync(() => (userUid ? lookups.user(userUid) : Promise.resolve(null)), [userUid, lookups]);
  // Loading and failure both count as not found, and the row then shows blanks in place of the
  // name and phone.
  const found = user.status === 'ready' ? user.value : null;
  return (
    <Row>
      <Info icon="assets/icons/profile_logo.png">{found?.fullName ?? ' '}</Info>
      <Info icon="assets/icons/call.png">
        <Ltr>{found?.phone ? QvHelper.shownPhone(found.phone, { removeCode: true }) : ' '}</Ltr>
      </Info>
    </Row>
  );
}

/** Cash due on arrival: the goods and the delivery price paid in cash. */
export function cashTotal(delivery: QvDelivery): number {
  // A missing amount counts as zero: 25,000 for goods with no delivery price gives 25,000, and
  // with 5,000 for delivery it gives 30,000.
  return (delivery.totalItemsInCash ?? 0) + (delivery.totalDeliveryInCash ?? 0);
}

/**
 * Shared by the button and by the cell's focus selector below. Both must use the same class, or
 * the outline no longer appears.
 */
const OPEN_CLASS = 'delivery-cell-open';

/**
 * The cell's way in for a keyboard or screen reader: a button under the whole cell, behind its content,
 * whose click reaches the cell's own. The cell cannot be a button itself: its pictures are buttons.
 */
function OpenButton({ label }: { label: string }) {
  // The reset has to come first in the styles, since it would undo the position if it followed. It
  // also removes the button's own focus outline, which the cell draws instead. There is no click
  // handler here: the click bubbles up to the cell, and a second handler would open the request
  // twice.
  return (
    <Box
      component="button"
      type="button"
      className={OPEN_CLASS}
      aria-label={label}
      sx={{ all: 'unset', position: 'absolute', inset: 0, zIndex: -1 }}
    />
  );
}

/** One request of the staff list: its kind, office, state, customer, ids, date, place, cash and pictures. */
export function DeliveryCell({
  delivery,
  lookups,
  onTap,
}: {
  delivery: QvDelivery;
  /**
   * One object for the whole screen, so several requests of one customer share a single read.
   */
  lookups: ScreenLookups;
  onTap: () => void;
}) {
  const t = useTranslations();
  const office = isOfficePickup(delivery);
  // Worked out for each cell but shown only for an office pickup; other requests show their city's
  // name.
  const officeName = officeOfCity(delivery) === 'erbil' ? t.cityErbil : t.cityZakho;
  // Isolation gives the cell its own stacking context. The open button's negative z-index then
  // puts it behind the content yet still above the cell's background; without isolation it could
  // slip behind the cell altogether. The outline appears when that button has keyboard focus, so
  // the whole card is marked.
  return (
    <Box
      data-testid="delivery-cell"
      data-delivery-id={delivery.uid ?? ''}
      onClick={() => {
        tap();
        onTap();
      }}
      sx={{
        m: 1,
        position: 'relative',
        isolation: 'isolate',
        borderRadius: '10px',
        overflow: 'hidden',
        cursor: 'pointer',
        bgcolor: argbCss(QvColors.background.primary),
        boxShadow: QvColors.boxShadowMedium,
        [`&:has(> .${OPEN_CLASS}:focus-visible)`]: { outline: '3px solid', outlineColor: 'primary.main' },
      }}
    >
      <OpenButton label={t.openDelivery} />
      <KindStrip isStore={delivery.isNorvaStock}>{office && <OfficeBadge delivery={delivery} />}</KindStrip>
      <Row>
        <Info icon="assets/icons/truck_hard_edg.png">
          <span data-testid="delivery-state">{delivery.status.statusStateName}</span>
        </Info>
        <span />
      </Row>
      <CustomerRow userUid={delivery.userUID} lookups={lookups} />
      <Row>
        <Info icon="assets/icons/id.png">
          <Ltr>{delivery.trackingID ?? ''}</Ltr>
        </Info>
        <Info icon="assets/icons/stack.png">{String(delivery.quantity ?? '')}</Info>
      </Row>
      <Row>
        <Info icon="assets/icons/time_xd.png">
          {delivery.createdAt ? QvHelper.formatDate(delivery.createdAt) : ''}
        </Info>
        <Info
          icon="assets/icons/location_pin.png"
          color={office ? QvColors.moneyText : QvColors.dark.primary}
        >
          {office ? t.officeOf({ officeName }) : (delivery.city?.name ?? '')}
        </Info>
      </Row>
      <Row>
        <Info icon="assets/icons/price_tag.png">
          {t.total} <span data-testid="delivery-cash">{QvHelper.formatNumber(cashTotal(delivery))} د.ع</span>
        </Info>
        <span />
      </Row>
      <StoredPictures urls={delivery.itemImages} />
    </Box>
  );
}
