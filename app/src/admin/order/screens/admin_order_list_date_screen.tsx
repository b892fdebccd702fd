/*
 * Shows the latest updated orders as they change: the state opens the stream and the list draws
 * each delivery. There is no filter bar, so the orders are passed on as delivered.
 */
import Box from '@mui/material/Box';
import { useScreenState } from '../../../providers/screen_state';
import { QvW } from '../../../widgets';
import { LiveOrdersState } from './admin_order_attention_state';
import { LiveOrderList } from './live_order_list';
import { StaffBackground } from '../../staff_kit';
import { streamLatestUpdated } from '../../../models/order_reads';

/** How many of the latest updated orders are listed. */
export const LATEST_UPDATES = 50;

/** The 50 most recently updated orders, newest first, live. */
export default function AdminOrderListByDateScreen() {
  // The plain live state is enough here, as no site menu is built. The heading below spells out 50
  // itself, so it must change together with LATEST_UPDATES.
  const state = useScreenState(() => new LiveOrdersState(() => streamLatestUpdated(LATEST_UPDATES)));
  return (
    <StaffBackground testId="admin-order-latest">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1 }}>
        <QvW.BackBtnV1 />
        <Box component="h1" sx={{ m: 0, fontSize: 16, fontWeight: 700, whiteSpace: 'nowrap' }}>
          50 دوماهیک ئاپدێت
        </Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <LiveOrderList state={state} orders={state.orders} />
      </Box>
    </StaffBackground>
  );
}
