import Box from '@mui/material/Box';
import { useState } from 'react';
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

function Row({ icon, text, color }: { icon: string; text: string; color?: number }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', fontWeight: 700, fontSize: 14 }}>
      <QvAssetImage path={icon} size={18} color={color} />
      <span>{text}</span>
    </Box>
  );
}

/** The order's support chat, for staff who may read rooms, once the room is found. */
function ChatButton({ order, lookups }: { order: QvOrder; lookups: ScreenLookups }) {
  const room = useAsync(() => lookups.chatRoom(order.uid ?? ''), [order.uid, lookups]);
  const roomId = room.status === 'ready' ? room.value?.uid : null;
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
            <span data-testid="order-state">{stateText(order)}</span>
            {bought?.createdAt ? <span>{QvHelper.formatDate(bought.createdAt)}</span> : null}
          </Box>
          <Box
            sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', px: 1.5, py: 0.5 }}
            style={{
              background: isErbil ? 'linear-gradient(90deg, #E6B15C, #FFF84E)' : argbCss(0xff76baff),
            }}
          >
            <Row
              icon="assets/icons/location_pin.png"
              text={t.officeOf({ officeName: isErbil ? t.cityErbil : t.cityZakho })}
            />
            <Box dir="ltr">
              <Row icon="assets/icons/id.png" text={order.uid ?? ''} />
            </Box>
          </Box>
          <Box sx={{ display: 'flex', gap: 1, p: 1 }}>
            <Box sx={{ flex: 1, display: 'grid', gap: 0.75, alignContent: 'start', minWidth: 0 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <SiteIcon websiteName={order.websiteName} size={24} />
                <span dir="ltr" style={{ fontSize: 10, whiteSpace: 'nowrap' }} data-testid="order-site">
                  {shortSiteName(order.websiteName)}
                </span>
              </Box>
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
                  color={0xff23b668}
                  text={`پێشەکی ${QvHelper.formatNumber(order.advancedPayment)} د.ع`}
                />
              )}
              {has(order, QvOrderStatusStateNew.priceGiven, QvOrderStatusStateNew.acceptedByCustomer) && (
                <Row
                  icon="assets/icons/money_bag2.png"
                  text={`${QvHelper.formatNumber(order.totalPrice)} د.ع`}
                />
              )}
            </Box>
            <Box
              sx={{ width: 200, display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: '4px' }}
            >
              {pictures.map((url, i) => (
                <Box
                  key={`${i}:${url}`}
                  onClick={(event) => {
                    event.stopPropagation();
                    setGallery(url);
                  }}
                  data-testid="order-picture"
                  sx={{
                    width: 92,
                    height: 92,
                    borderRadius: '10px',
                    overflow: 'hidden',
                    boxShadow: QvColors.boxShadowMedium,
                    bgcolor: showImages
                      ? argbCss(QvColors.background.primary)
                      : argbCss(QvColors.dark.primary),
                  }}
                >
                  {showImages ? <QvW.NetworkImage url={url} width={92} height={92} fit="cover" /> : null}
                </Box>
              ))}
            </Box>
          </Box>
          {note ? (
            <Box sx={{ borderTop: '1px solid #0002', p: 1 }}>
              <Row icon="assets/icons/note.png" text={note} />
            </Box>
          ) : null}
          {rejection ? (
            <Box sx={{ borderTop: '1px solid #0002', p: 1 }}>
              <Row icon="assets/icons/admin_xd_1.png" text={rejection} />
            </Box>
          ) : null}
          <Box sx={{ borderTop: '1px solid #0002', p: 1, display: 'flex', justifyContent: 'space-between' }}>
            <Box sx={{ fontSize: 10 }}>
              <div>{order.currentStatus?.statusName ?? ''}</div>
              <div>
                {order.currentStatus?.createdAt ? (
                  <Ltr>{TimestampExt.formatTime(order.currentStatus.createdAt)}</Ltr>
                ) : (
                  ''
                )}
              </div>
            </Box>
            {onTap ? (
              <QvW.BtnSmallV1 title={t.tracking} titleIcon="assets/icons/send.png" onTap={onTap} />
            ) : null}
          </Box>
        </Box>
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
      <PictureViewer
        open={gallery !== null}
        onClose={() => setGallery(null)}
        pictures={gallery ? [gallery] : []}
      />
    </Box>
  );
}
