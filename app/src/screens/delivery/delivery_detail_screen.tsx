/*
 * Shows one delivery request of the signed-in user together with what it contains. The request
 * arrives by live stream, and its order ids then drive a separate read of the orders, so the outer
 * AsyncView waits for the request and an inner one for the orders. A store request needs no second
 * read, because its lines are part of the request. Confirming receipt goes through confirmReceipt,
 * which gets setBusy to drive the page frame's busy state.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useParams } from 'react-router';
import { useTranslations } from '../../i18n';
import { AppNavigator } from '../../my_app/navigator';
import { getUserID } from '../../models/current_account';
import { getMyOrdersUsingListOfIds } from '../../models/order_reads';
import { deliveryPathOf, QvDelivery } from '../../models/qv_delivery_model';
import type { QvOrder } from '../../models/qv_order_model';
import { useAsync, useLiveStream, type AsyncState } from '../../providers/use_async';
import { MapGetLang } from '../../tools/extensions';
import { QvHelper } from '../../tools/qv_helper';
import { BtnSmallV1, IconWithText } from '../../widgets';
import { AsyncView } from '../../widgets/async_view';
import { PageFrame } from '../../widgets/page_frame';
import { OrderSummaryRows } from '../order/order_summary';
import { CardBox, DeliveryStateTitle, Money, ReceivedButton, TrackingRow } from './delivery_cards';
import { confirmReceipt } from './receipt_confirmation';
import { QvColors } from '../../constants/qv_colors';

/**
 * The balance and cash amounts come from separate fields and go to separate Money blocks, so
 * neither total includes the other. A missing city name or address reads _NA_, whereas a missing
 * note leaves its frame empty.
 */
function Summary({ delivery, onConfirm }: { delivery: QvDelivery; onConfirm: () => void }) {
  const t = useTranslations();
  return (
    <CardBox testId="delivery-summary">
      <DeliveryStateTitle delivery={delivery} />
      <Divider />
      <Box dir="ltr" sx={{ textAlign: 'start' }}>
        <IconWithText icon="assets/icons/call.png" ltr text={QvHelper.shownPhone(delivery.phone ?? '')} />
      </Box>
      <IconWithText icon="assets/icons/location_pin.png" text={delivery.city?.nameKu ?? '_NA_'} />
      <IconWithText icon="assets/icons/location_pin.png" text={delivery.address ?? '_NA_'} isMultiLine />
      <Box sx={{ border: '1px solid #ddd', borderRadius: 1, p: 1 }}>
        <IconWithText icon="assets/icons/note.png" text={delivery.note ?? ''} isMultiLine />
      </Box>
      <Divider />
      <TrackingRow delivery={delivery} copiedText={t.trackingNumberCopied} />
      <Divider />
      <Money
        testId="delivery-wallet"
        title={t.thePayedMoneyUsingBalance}
        products={delivery.totalItemsInBalance}
        delivery={delivery.totalDeliveryInBalance}
      />
      <Divider />
      <Money
        testId="delivery-cash"
        title={t.orderPriceWhenArrive}
        products={delivery.totalItemsInCash}
        delivery={delivery.totalDeliveryInCash}
      />
      <ReceivedButton delivery={delivery} onConfirm={onConfirm} />
    </CardBox>
  );
}

/**
 * The card itself is not pressable here; the button below it is the way to the order's own screen.
 * An order without a status message keeps an empty heading.
 */
function OrderOfRequest({ order }: { order: QvOrder }) {
  const t = useTranslations();
  return (
    <Box>
      <CardBox testId="delivery-order">
        <Typography sx={{ fontWeight: 700, textAlign: 'center' }}>
          {order.currentStatus?.statusMsg ?? ''}
        </Typography>
        <OrderSummaryRows order={order} />
      </CardBox>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 2 }}>
        <BtnSmallV1
          title={t.tracking}
          titleIcon="assets/icons/send.png"
          gradient={QvColors.gradientBlue}
          onTap={() => AppNavigator.open('orderDetail', { orderId: order.uid ?? '' })}
        />
      </Box>
    </Box>
  );
}

/**
 * Each line shows the quantity beside the item's final price without multiplying them: quantity 2
 * at 5000 reads as 2 X and the formatted 5000, not 10000. A missing quantity shows as 0, and a
 * line without a uid is keyed by its position.
 */
function StoreLines({ delivery }: { delivery: QvDelivery }) {
  return (
    <>
      {delivery.norvaStoreCartList.map((line, i) => (
        <CardBox key={line.uid ?? i} testId="delivery-store-line">
          <IconWithText icon="assets/icons/balon_icon_xd.png" text={MapGetLang.getLang(line.item.name)} />
          <Box dir="ltr">
            <IconWithText
              icon="assets/icons/stack.png"
              text={`${line.quantity ?? 0} X ${QvHelper.formatNumber(line.item.finalPrice)}`}
            />
          </Box>
        </CardBox>
      ))}
    </>
  );
}

/**
 * Picks the content by isNorvaStock: store lines come straight from the delivery and the orders
 * state is ignored. Since isEmpty answers false for every list, a request without orders renders
 * nothing here instead of AsyncView's empty view.
 */
function Requested({ delivery, orders }: { delivery: QvDelivery; orders: AsyncState<QvOrder[]> }) {
  if (delivery.isNorvaStock) return <StoreLines delivery={delivery} />;
  return (
    <AsyncView state={orders} isEmpty={() => false}>
      {(list) => list.map((order) => <OrderOfRequest key={order.uid ?? ''} order={order} />)}
    </AsyncView>
  );
}

/** One of the customer's delivery requests, live, with the orders or store lines it carries. */
export default function DeliveryDetailScreen() {
  const t = useTranslations();
  const { deliveryId = '' } = useParams();
  const [busy, setBusy] = useState(false);
  // The owner is part of the path the request is read from, so it is a dependency of the stream
  // next to the delivery id.
  const owner = getUserID() ?? '';
  const request = useLiveStream(QvDelivery.streamDelivery(deliveryId, deliveryPathOf(owner)), [
    deliveryId,
    owner,
  ]);
  // Read before AsyncView has looked at the state, so it may be absent at this point; hence the
  // optional chaining below. The delivery inside the render callback is a separate variable that
  // shadows this one.
  const delivery = request.value;
  // Comparing with false also covers the time before the request arrives, when the chain gives
  // undefined: ids stays empty then, just as it does for a store request.
  const ids = delivery?.isNorvaStock === false ? (delivery.ordersID ?? []) : [];
  // ids can be a new array on each render, so the dependency is its joined text, for example 'a,b'
  // for two ids. A live update that leaves the ids alone therefore does not count as a change,
  // while an added or removed id does. With no ids the result is an empty list without a database
  // read.
  const orders = useAsync(
    () => (ids.length === 0 ? Promise.resolve([]) : getMyOrdersUsingListOfIds(ids)),
    [ids.join(',')],
  );
  // The request itself is live; a pull reads its orders again (a store request has none to read).
  const refresh = () => (delivery?.isNorvaStock === false ? orders.refresh() : Promise.resolve());
  return (
    <PageFrame testId="delivery-detail-screen" title={t.delivery} busy={busy} onRefresh={refresh}>
      <AsyncView state={request} isEmpty={() => false}>
        {(delivery) => (
          <Box sx={{ pb: 12 }}>
            <Summary delivery={delivery} onConfirm={() => void confirmReceipt(t, delivery, setBusy)} />
            <Requested delivery={delivery} orders={orders} />
          </Box>
        )}
      </AsyncView>
    </PageFrame>
  );
}
