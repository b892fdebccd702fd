import Box from '@mui/material/Box';
import { useState, type MouseEvent, type ReactNode } from 'react';
import { argbCss, QvColors } from '../../../constants/qv_colors';
import { useTranslations } from '../../../i18n';
import { QvOrderStatusStateNew, type QvOrder } from '../../../models/qv_order_model';
import { AppNavigator } from '../../../my_app/navigator';
import { QvAuthProvider } from '../../../providers/qv_auth_provider';
import { useAsync } from '../../../providers/use_async';
import { useNotifier } from '../../../providers/use_notifier';
import { mayDo } from '../../../../../protocol/src/staff_permissions';
import { TimestampExt } from '../../../tools/extensions';
import { QvHelper } from '../../../tools/qv_helper';
import { Ltr, QvAssetImage, QvW } from '../../../widgets';
import { PictureViewer } from '../../../widgets/picture_viewer';
import type { ScreenLookups } from './screen_lookups';
import { SiteIcon } from './site_icon';
import { ownStoragePictures } from '../../../tools/storage_files';

export interface AdminOrderItemCellProps {
  readonly refreshingOrderId?: string | null;
  readonly order: QvOrder;
  /** Opens the order; absent while the order page is not built (the cell then does not react). */
  readonly onTap?: () => void;
  readonly showImages: boolean;
  readonly lookups: ScreenLookups;
  /** Leaves out the button to the order's chat (the cell stands inside that chat). */
  readonly withoutChat?: boolean;
}

const SITE_NAME_CHARS = 17;
export const ADVANCE_GREEN = 0xff23b668;
/** The advance paid, as the cell words it (the amount already formatted). */
export const advanceText = (amount: string) => `پێشەکی ${amount} د.ع`;
/** An amount in dinars, as the cell words it. */
export const iqdText = (amount: string) => `${amount} د.ع`;

/** The site name as the cell shows it: without "www.", cut to 17 characters and "...". */
export function shortSiteName(name: string | null): string {
  const bare = (name ?? '').replace(/^www\./, '');
  return bare.length > SITE_NAME_CHARS ? `${bare.slice(0, SITE_NAME_CHARS)}...` : bare;
}

/** The state band's text: the current state's message, else the stored name between "_ ". */
export function stateText(order: QvOrder): string {
  const current = order.currentStatus?.status;
  if (current) return current.statusMsg;
  return `_ ${order.statusStr?.memberName ?? 'N//A'} _`;
}

function has(order: QvOrder, ...states: QvOrderStatusStateNew[]): boolean {
  return order.status?.some((s) => s.status !== null && states.includes(s.status)) ?? false;
}

export function OrderCellRow({ icon, text, color }: { icon: string; text: string; color?: number }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', fontWeight: 700, fontSize: 14 }}>
      <QvAssetImage path={icon} size={18} color={color} />
      <span>{text}</span>
    </Box>
  );
}

const Row = OrderCellRow;

/** The office band's look: Erbil's gold, Zakho's blue. */
export function officeBackground(isErbil: boolean): string {
  return isErbil ? 'linear-gradient(90deg, #E6B15C, #FFF84E)' : argbCss(0xff76baff);
}

/** A box of the cell's pictures: 92 px square, rounded, with the picture or the dark "hidden" look. */
export function OrderPictureBox({
  shown,
  onTap,
  children,
}: {
  shown: boolean;
  onTap?: (event: MouseEvent) => void;
  children?: ReactNode;
}) {
  return (
    <Box
      onClick={onTap}
      data-testid="order-picture"
      sx={{
        width: 92,
        height: 92,
        borderRadius: '10px',
        overflow: 'hidden',
        boxShadow: QvColors.boxShadowMedium,
        bgcolor: shown ? argbCss(QvColors.background.primary) : argbCss(QvColors.dark.primary),
      }}
    >
      {children}
    </Box>
  );
}

/**
 * What one order's cell shows, its values already worked out: the app's cell and the list drawn
 * before the app's code has run are both this, so the one stands exactly where the other stood.
 */
export interface OrderCellFrameProps {
  readonly orderId: string;
  readonly state: ReactNode;
  readonly boughtAt: ReactNode;
  readonly office: ReactNode;
  readonly officeBackground: string;
  readonly site: ReactNode;
  /** The site's icon, before its name. */
  readonly siteIcon: ReactNode;
  /** The rows under the site: counts and money. */
  readonly rows: ReactNode;
  readonly pictures: ReactNode;
  /** The note and rejection rows, each with its own top line. */
  readonly notes: ReactNode;
  readonly statusName: ReactNode;
  readonly statusTime: ReactNode;
  /** The tracking button, where the order opens. */
  readonly action: ReactNode;
}

export function OrderCellFrame(p: OrderCellFrameProps) {
  return (
    <Box
      sx={{
        mx: '4px',
        my: 1,
        borderRadius: '10px',
        bgcolor: argbCss(QvColors.background.primary),
        boxShadow: QvColors.boxShadowMedium,
        overflow: 'hidden',
      }}
    >
      <Box
        sx={{ display: 'flex', justifyContent: 'space-between', px: 1.5, py: 0.75, color: '#fff' }}
        style={{ backgroundColor: argbCss(QvColors.dark.primary) }}
      >
        <span data-testid="order-state">{p.state}</span>
        {p.boughtAt}
      </Box>
      <Box
        sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', px: 1.5, py: 0.5 }}
        style={{ background: p.officeBackground }}
      >
        {p.office}
        <Box dir="ltr">
          <Row icon="assets/icons/id.png" text={p.orderId} />
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, p: 1 }}>
        <Box sx={{ flex: 1, display: 'grid', gap: 0.75, alignContent: 'start', minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            {p.siteIcon}
            <span dir="ltr" style={{ fontSize: 10, whiteSpace: 'nowrap' }} data-testid="order-site">
              {p.site}
            </span>
          </Box>
          {p.rows}
        </Box>
        <Box sx={{ width: 200, display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: '4px' }}>
          {p.pictures}
        </Box>
      </Box>
      {p.notes}
      <Box sx={{ borderTop: '1px solid #0002', p: 1, display: 'flex', justifyContent: 'space-between' }}>
        <Box sx={{ fontSize: 10 }}>
          <div>{p.statusName}</div>
          <div>{p.statusTime}</div>
        </Box>
        {p.action}
      </Box>
    </Box>
  );
}

/** A note row under the cell's body (the customer's note, the rejection reason). */
export function OrderNoteRow({ icon, text }: { icon: string; text: string }) {
  return (
    <Box sx={{ borderTop: '1px solid #0002', p: 1 }}>
      <Row icon={icon} text={text} />
    </Box>
  );
}

/** The cell's button to the order's page. */
export function TrackingButton({ onTap }: { onTap: () => void }) {
  const t = useTranslations();
  return <QvW.BtnSmallV1 title={t.tracking} titleIcon="assets/icons/send.png" onTap={onTap} />;
}

/** The office the order arrives at, as its band names it. */
export function OfficeRow({ isErbil }: { isErbil: boolean }) {
  const t = useTranslations();
  return (
    <Row
      icon="assets/icons/location_pin.png"
      text={t.officeOf({ officeName: isErbil ? t.cityErbil : t.cityZakho })}
    />
  );
}

/** The order's support chat, for staff who may read rooms, once the room is found. */
function ChatButton({ order, lookups }: { order: QvOrder; lookups: ScreenLookups }) {
  const room = useAsync(() => lookups.chatRoom(order.uid ?? ''), [order.uid, lookups]);
  const known = lookups.knownRoom(order.uid ?? '');
  const roomId = known !== undefined ? known?.uid : room.status === 'ready' ? room.value?.uid : null;
  if (!roomId) return null;
  return (
    <Box sx={{ mx: 1 }} data-testid="order-chat" onClick={(event) => event.stopPropagation()}>
      <QvW.BtnMediumV1
        title="جاتێ ڤەکە"
        titleIcon="assets/icons/chat.png"
        onTap={() => AppNavigator.open('adminChatRoom', { roomId })}
      />
    </Box>
  );
}

/** One order in a staff list: state, office, site, counts, money, pictures, notes and the chat button. */
export function AdminOrderItemCell({
  refreshingOrderId,
  order,
  onTap,
  showImages,
  lookups,
  withoutChat = false,
}: AdminOrderItemCellProps) {
  const t = useTranslations();
  const mayReadRooms = useNotifier(QvAuthProvider, (auth) => mayDo(auth.user?.permissions, 'chat'));
  const [gallery, setGallery] = useState<string | null>(null);
  // Mounted on its first opening and kept after, so it closes with its own transition: a viewer in
  // every cell of a list is a dialog's work for each of them in the list's first draw.
  const [viewerUsed, setViewerUsed] = useState(false);
  const bought = order.status?.find((s) => s.status === QvOrderStatusStateNew.itemsAreBought);
  const isErbil = order.arrivalOffice === 'erbil';
  const pictures = (order.cartItems ?? []).flatMap((line) => ownStoragePictures(line.imageURLs));
  const note = order.orderNoteForUser?.currentLanguageOrNull?.trim();
  const rejection =
    order.currentStatus?.status === QvOrderStatusStateNew.norvaConfirmRejection
      ? order.currentStatus.note?.currentLanguageOrNull?.trim()
      : null;
  const busy = refreshingOrderId != null && refreshingOrderId === order.uid;
  return (
    <Box sx={{ position: 'relative' }} data-testid="order-cell" data-order-id={order.uid ?? ''}>
      <Box onClick={busy ? undefined : onTap} sx={{ cursor: onTap ? 'pointer' : 'default' }}>
        <OrderCellFrame
          orderId={order.uid ?? ''}
          state={stateText(order)}
          boughtAt={bought?.createdAt ? <span>{QvHelper.formatDate(bought.createdAt)}</span> : null}
          office={<OfficeRow isErbil={isErbil} />}
          officeBackground={officeBackground(isErbil)}
          siteIcon={<SiteIcon websiteName={order.websiteName} size={24} />}
          site={shortSiteName(order.websiteName)}
          rows={
            <>
              <Row icon="assets/icons/cart_icon_xd.png" text={String(order.quantity)} />
              <Row icon="assets/icons/stack.png" text={String(order.quantityProducts)} />
              {has(order, QvOrderStatusStateNew.acceptedByCustomer) && (
                <Row
                  icon="assets/icons/money_withdrawal.png"
                  text={order.transaction ? t.usingBalance : t.moneyWhenArriving}
                />
              )}
              {order.advancedPayment > 0 && (
                <Row
                  icon="assets/icons/money_bag3.png"
                  color={ADVANCE_GREEN}
                  text={advanceText(QvHelper.formatNumber(order.advancedPayment))}
                />
              )}
              {has(order, QvOrderStatusStateNew.priceGiven, QvOrderStatusStateNew.acceptedByCustomer) && (
                <Row
                  icon="assets/icons/money_bag2.png"
                  text={iqdText(QvHelper.formatNumber(order.totalPrice))}
                />
              )}
            </>
          }
          pictures={pictures.map((url, i) => (
            <OrderPictureBox
              key={`${i}:${url}`}
              shown={showImages}
              onTap={(event) => {
                event.stopPropagation();
                setGallery(url);
                setViewerUsed(true);
              }}
            >
              {showImages ? <QvW.NetworkImage url={url} width={92} height={92} fit="cover" /> : null}
            </OrderPictureBox>
          ))}
          notes={
            <>
              {note ? <OrderNoteRow icon="assets/icons/note.png" text={note} /> : null}
              {rejection ? <OrderNoteRow icon="assets/icons/admin_xd_1.png" text={rejection} /> : null}
            </>
          }
          statusName={order.currentStatus?.statusName ?? ''}
          statusTime={
            order.currentStatus?.createdAt ? (
              <Ltr>{TimestampExt.formatTime(order.currentStatus.createdAt)}</Ltr>
            ) : (
              ''
            )
          }
          action={onTap ? <TrackingButton onTap={onTap} /> : null}
        />
        {mayReadRooms && !withoutChat ? <ChatButton order={order} lookups={lookups} /> : null}
      </Box>
      {busy ? (
        <Box
          sx={{ position: 'absolute', inset: 0, borderRadius: '10px', overflow: 'hidden' }}
          data-testid="cell-busy"
        >
          <QvW.LoadingView visible />
        </Box>
      ) : null}
      {viewerUsed ? (
        <PictureViewer
          open={gallery !== null}
          onClose={() => setGallery(null)}
          pictures={gallery ? [gallery] : []}
        />
      ) : null}
    </Box>
  );
}
