/*
 * Mounts the staff order list body over orders generated in memory and records when it was drawn,
 * so its rendering can be timed apart from loading. The query gives the number of orders (`n`) and
 * whether they are grouped by customer (`group=1`). The state is filled by hand and marked as
 * loaded before the first render.
 */
import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import { useSearchParams } from 'react-router';
import { Timestamp } from '../../../platform/cloud';
import { QvCart } from '../../../models/qv_cart_model';
import { QvOrder, QvOrderStatus, QvOrderStatusStateNew as S } from '../../../models/qv_order_model';
import { OrderListBody } from '../screens/admin_order_list_screen';
import { AdminOrderListState } from '../screens/admin_order_list_state';

declare global {
  interface Window {
    /** Milliseconds from the page's start to the list's first drawn frame. */
    orderListPaintedAt?: number;
  }
}

/** Generated orders of many customers, bought over a year, for measuring the list body. */
function generated(count: number): QvOrder[] {
  // Orders lie one minute apart from this fixed start, so 10,000 of them span just under seven
  // days. Customers repeat every 2,000 orders, which gives each five.
  const start = Date.UTC(2025, 0, 1);
  return Array.from({ length: count }, (_, i) => {
    const entry = new QvOrderStatus({
      status: S.itemsAreBought,
      createdAt: Timestamp.fromMillis(start + i * 60_000),
    });
    return new QvOrder({
      uid: `G${String(i).padStart(9, '0')}`,
      userUid: `u${i % 2000}`,
      websiteName: ['trendyol.com', 'shein.com', 'amazon.com'][i % 3]!,
      cartItems: [QvCart.fromJson({ uid: `L${i}`, quantity: 1 + (i % 3), price: 1000, imageURLs: [] })],
      status: [entry],
      currentStatus: entry,
      statusStr: S.itemsAreBought,
    });
  });
}

/** "#/dev/order-list?n=10000&group=1": the state list's body over generated orders, with no reads. */
export default function OrderListBenchPage() {
  const [params] = useSearchParams();
  // The initialiser function runs for the first render only; later renders reuse the same state
  // rather than generating the orders again.
  const [state] = useState(() => {
    const s = new AdminOrderListState([S.itemsAreBought]);
    s.orders = generated(Number(params.get('n') ?? 10_000));
    s.isLoading = false;
    s.groupByCustomer = params.get('group') === '1';
    return s;
  });
  // Effects run after the list is in the DOM, and the callback then fires with the next animation
  // frame; performance.now() counts from the page's start.
  useEffect(() => {
    requestAnimationFrame(() => (window.orderListPaintedAt = performance.now()));
  }, []);
  return (
    <Box sx={{ height: '100dvh' }}>
      <OrderListBody state={state} />
    </Box>
  );
}
