/*
 * Draws the live list of flagged orders under a filter bar, with a search field while searching is
 * on. The state listens and filters; this screen passes taps and text back to it.
 */
import Box from '@mui/material/Box';
import { useScreenState } from '../../../providers/screen_state';
import { filterBarProps, OrderFilterBar } from '../widgets/order_filter_bar';
import { AdminOrderAttentionState } from './admin_order_attention_state';
import { LiveOrderList } from './live_order_list';
import { ListSearchField } from './order_search_field';
import { StaffBackground } from '../../staff_kit';

/** The orders flagged for attention, live; a cleared flag takes the order out at once. */
export default function AdminOrderAttentionListScreen() {
  const state = useScreenState(() => new AdminOrderAttentionState());
  // The list gets state.shown, not state.orders, or the chosen filters and search would have no
  // effect.
  return (
    <StaffBackground testId="admin-order-attention">
      <OrderFilterBar title="پێتڤی دویڤچونێ هەیە" {...filterBarProps(state)} />
      {state.isSearching && (
        <ListSearchField
          onText={(text) => state.setSearch(text)}
          onClose={() => state.set('isSearching', false)}
        />
      )}
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <LiveOrderList state={state} orders={state.shown} />
      </Box>
    </StaffBackground>
  );
}
