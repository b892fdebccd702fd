/*
 * Draws the staff order search: the text field feeds AdminSearchOrderState, and the hits come back
 * grouped by customer in a virtual list. Typing goes through the state's 700 ms pause, while
 * submit, the search icon and the retry after an error search at once. A date range starts no
 * search; it only narrows the hits already held. Each hit gives just an id to its cell, which
 * reads the order through the lookups shared by the whole screen.
 */
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useRef, useState } from 'react';
import { useTranslations } from '../../../i18n';
import type { QvAlgoliaOrderSearch } from '../../../models/order_reads';
import { QvOrder } from '../../../models/qv_order_model';
import { useAsync } from '../../../providers/use_async';
import { useScreenState } from '../../../providers/screen_state';
import { ErrorState } from '../../../widgets/async_view';
import { tap } from '../../../widgets/haptic';
import { VirtualList } from '../../../widgets/virtual_list';
import { QvW, TextController } from '../../../widgets';
import { canOpenAdminOrder, openAdminOrder } from '../open_admin_order';
import { AdminOrderItemCell } from '../widgets/admin_order_cell';
import { CustomerGroup } from '../widgets/customer_group';
import { BarButton, toggleRange } from '../widgets/order_filter_bar';
import type { ScreenLookups } from '../widgets/screen_lookups';
import { AdminSearchOrderState, SEARCH_MAX_CHARS } from './admin_order_search_state';
import { StaffListEmpty, StaffBackground } from '../../staff_kit';

/** One hit's order, read when drawn; a hit whose order is gone leaves nothing. */
function HitCell({ hit, lookups }: { hit: QvAlgoliaOrderSearch; lookups: ScreenLookups }) {
  const id = hit.objectID ?? '';
  // Keyed by id and lookups, so a cell that is handed another hit reads that hit's order.
  const read = useAsync(() => lookups.order(id), [id, lookups]);
  if (read.status === 'ready' && read.value === null) return null;
  // Until the order is there, an order holding only the uid fills the cell, so the row already
  // shows its id and can be tapped.
  const order = read.status === 'ready' && read.value ? read.value : new QvOrder({ uid: id });
  return (
    <AdminOrderItemCell
      order={order}
      showImages
      lookups={lookups}
      onTap={canOpenAdminOrder() ? () => openAdminOrder(id) : undefined}
    />
  );
}

/** Staff find orders by any text: id, customer, phone, tracking number, site. */
export default function AdminSearchOrderScreen() {
  const t = useTranslations();
  const state = useScreenState(() => new AdminSearchOrderState());
  // The initializer form builds one controller for the life of the screen, so the typed text
  // outlasts redraws.
  const [controller] = useState(() => new TextController());
  const input = useRef<HTMLInputElement | HTMLTextAreaElement>(null);
  // Worked out again on each render from the hits and the range, so a new range shows without
  // another search.
  const groups = state.groups;
  const hasRange = state.rangeStart !== null || state.rangeEnd !== null;
  return (
    <StaffBackground testId="admin-order-search">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 1 }}>
        <QvW.BackBtnV1 />
        <Box component="h1" sx={{ m: 0, fontSize: 16, fontWeight: 700, flex: 1 }}>
          {t.search}
        </Box>
        <BarButton
          icon="assets/icons/time_xd.png"
          on={hasRange}
          label={t.dateRange}
          onTap={() => void toggleRange(hasRange, (range) => state.setRange(range))}
        />
      </Box>
      <QvW.SearchTextView
        controller={controller}
        inputRef={input}
        maxLength={SEARCH_MAX_CHARS}
        onChange={(text) => {
          tap();
          // Spreading cuts by code points, not UTF-16 units, so an emoji at the limit is kept
          // whole or dropped whole. A pasted text of 60 letters is searched by its first 50.
          state.runIfValueDidNotUpdated([...text].slice(0, SEARCH_MAX_CHARS).join(''));
        }}
        onSubmitted={(text) => {
          tap();
          // Submitting an empty field does nothing here; emptying it by typing is still searched,
          // through the pause in onChange.
          if (text !== '') state.searchNow(text);
        }}
        leading={
          <IconButton
            aria-label={t.search}
            onClick={() => {
              // The icon needs at least two code points: "7" is ignored, "75" is searched. A
              // single typed character is still searched after the pause.
              if ([...controller.text].length > 1) state.searchNow(controller.text);
            }}
          >
            <SearchIcon />
          </IconButton>
        }
        trailing={
          <IconButton
            aria-label={t.clearIt}
            onClick={() => {
              controller.setText('', 0);
              input.current?.blur();
            }}
          >
            <ClearIcon />
          </IconButton>
        }
      />
      <Box sx={{ fontSize: 10, px: 2 }} data-testid="search-status">
        {`Search for: ${state.searchedText} ${state.hits.length} Filter 0`}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {state.searchError !== null ? (
          <ErrorState onRetry={() => state.searchNow(state.searchedText)} />
        ) : state.hits.length === 0 && !state.isLoading ? (
          <StaffListEmpty text={t.noResultFound} />
        ) : (
          <VirtualList
            testId="order-list"
            items={groups}
            keyOf={(g) => g.userUid}
            estimateSize={420}
            empty={<span />}
            renderItem={(group) => (
              <CustomerGroup userUid={group.userUid || null} lookups={state.lookups}>
                {group.hits.map((hit) => (
                  <HitCell key={hit.objectID} hit={hit} lookups={state.lookups} />
                ))}
              </CustomerGroup>
            )}
          />
        )}
        <QvW.LoadingView visible={state.isLoading} />
      </Box>
    </StaffBackground>
  );
}
