import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { STAFF_ORDERS_VIEW_ID } from '../../../protocol/src/first_view_parts';
import { localeSettings } from '../i18n';
import { QvOrderStatusStateNew } from '../models/qv_order_status';
import { stateListTitle } from '../admin/order/state_titles';
import {
  ADVANCE_GREEN,
  advanceText,
  iqdText,
  OfficeRow,
  OrderCellFrame,
  OrderCellRow,
  OrderNoteRow,
  OrderPictureBox,
  TrackingButton,
} from '../admin/order/widgets/admin_order_cell';
import {
  CustomerGroupFrame,
  CustomerHeaderLoading,
  CustomerUidHeader,
  UnknownCustomerHeader,
} from '../admin/order/widgets/customer_group';
import {
  BarButton,
  GroupButton,
  OrderFilterBar,
  PictureButton,
} from '../admin/order/widgets/order_filter_bar';
import { SiteIconStandIn } from '../admin/order/widgets/site_icon';
import { StaffBackground } from '../admin/staff_kit/staff_page';
import { Ltr } from '../widgets';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { LIST_SCROLLER_SX } from '../widgets/virtual_list';
import { Slot, token } from './home_first_view';

const nothing = () => {};
const nothingAsync = () => Promise.resolve();

/**
 * The staff list of one state's orders as it first stands once its orders are in, made of the list's
 * own blocks: the filter bar (its title and site button filled in) and the first customer groups,
 * over the app until the app's own list has its orders. Nothing in it can be reached or pressed.
 */
export function StaffOrdersFirstView() {
  return (
    <Box
      id={STAFF_ORDERS_VIEW_ID}
      aria-hidden
      inert
      sx={{ position: 'fixed', inset: 0, zIndex: 1950, overflow: 'hidden' }}
    >
      <StaffBackground testId="staff-orders-first-view">
        <OrderFilterBar
          title={token('title')}
          leading={
            <>
              <PictureButton on onTap={nothing} />
              <GroupButton on={false} onTap={nothing} />
            </>
          }
          isDescending={false}
          onDescending={nothing}
          hasRange={false}
          onRange={nothing}
          isSearching={false}
          onSearching={nothing}
          sites={[]}
          isSiteFilterOn={false}
          onSite={nothing}
          trailing={<Slot name="site-filter" />}
        />
        <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
          <PullToRefresh onRefresh={nothingAsync}>
            <Box sx={LIST_SCROLLER_SX}>
              <Box sx={{ position: 'relative', width: '100%' }}>
                <Slot name="rows" />
              </Box>
            </Box>
          </PullToRefresh>
        </Box>
      </StaffBackground>
    </Box>
  );
}

const row = (icon: string, text: string, color?: number) => (
  <OrderCellRow icon={icon} text={text} color={color} />
);

/** The pieces the server fills the list's slots with, each with its `{{tokens}}` and inner slots. */
export function staffOrdersPieces(): Record<string, ReactNode> {
  const t = localeSettings.currentTranslations;
  return {
    siteFilter: (
      <span>
        <BarButton icon="assets/icons/filter_solo.png" on={false} label={t.filterBySite} onTap={nothing} />
      </span>
    ),
    // A row of the virtual list measures its group with the group's margins inside it.
    group: (
      <div style={{ display: 'flow-root' }}>
        <CustomerGroupFrame header={<Slot name="header" />}>
          <Slot name="cells" />
        </CustomerGroupFrame>
      </div>
    ),
    headerLoading: <CustomerHeaderLoading />,
    headerUid: <CustomerUidHeader userUid={token('uid')} />,
    headerUnknown: <UnknownCustomerHeader />,
    cell: (
      <Box sx={{ position: 'relative' }} data-first-view-order={token('orderId')}>
        <Box sx={{ cursor: 'pointer' }}>
          <OrderCellFrame
            orderId={token('orderId')}
            state={token('state')}
            boughtAt={<Slot name="bought-at" />}
            office={<Slot name="office" />}
            officeBackground={token('officeBackground')}
            // The app's icon draws the same logo until its picture is in.
            siteIcon={<SiteIconStandIn size={24} />}
            site={token('site')}
            rows={<Slot name="rows" />}
            pictures={<Slot name="pictures" />}
            notes={<Slot name="notes" />}
            statusName={token('statusName')}
            statusTime={<Slot name="status-time" />}
            action={<TrackingButton onTap={nothing} />}
          />
        </Box>
      </Box>
    ),
    boughtAt: <span>{token('date')}</span>,
    officeErbil: <OfficeRow isErbil />,
    officeZakho: <OfficeRow isErbil={false} />,
    lines: row('assets/icons/cart_icon_xd.png', token('count')),
    products: row('assets/icons/stack.png', token('count')),
    usingBalance: row('assets/icons/money_withdrawal.png', t.usingBalance),
    moneyWhenArriving: row('assets/icons/money_withdrawal.png', t.moneyWhenArriving),
    advance: row('assets/icons/money_bag3.png', advanceText(token('amount')), ADVANCE_GREEN),
    total: row('assets/icons/money_bag2.png', iqdText(token('amount'))),
    // Shown at once, not faded in: the app's picture of the same place comes over it.
    picture: (
      <OrderPictureBox shown>
        <img
          src={token('picture')}
          alt=""
          style={{ width: 92, height: 92, objectFit: 'cover', display: 'block' }}
        />
      </OrderPictureBox>
    ),
    note: <OrderNoteRow icon="assets/icons/note.png" text={token('text')} />,
    rejection: <OrderNoteRow icon="assets/icons/admin_xd_1.png" text={token('text')} />,
    statusTime: <Ltr>{token('time')}</Ltr>,
  };
}

/** Per state, by its stored name: the list's title, the state band's message and the state's name. */
export function staffOrderTexts(): Record<string, { title: string; message: string; name: string }> {
  const t = localeSettings.currentTranslations;
  return Object.fromEntries(
    QvOrderStatusStateNew.values.map((state) => [
      state.memberName,
      { title: stateListTitle(state, t), message: state.statusMsg, name: state.name },
    ]),
  );
}
