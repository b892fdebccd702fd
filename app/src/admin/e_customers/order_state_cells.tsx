/*
 * Sorts a customer's orders into a fixed table of states and draws a card for each state in use.
 * The table sets both the order of the cards and which statuses share one. Counting goes through
 * holdsState on an order's current status, and the component then renders those counts, handing a
 * cell's states to the caller when its card is pressed. Nothing is stored here, so the cards
 * follow the orders passed in.
 */
import Box from '@mui/material/Box';
import { useTranslations } from '../../i18n';
import { QvOrderStatusStateNew as S, type QvOrder } from '../../models/qv_order_model';
import { QvAssetImage } from '../../widgets';
import { holdsState, type OrderStateGroup } from '../../screens/order/order_tiles';

/** The cells of a managed customer's orders, one a state (the problem cell holds both refusals). */
export const ORDER_STATE_CELLS: readonly OrderStateGroup[] = [
  {
    key: 'userSent',
    states: [S.userSent],
    icon: 'assets/icons/order_price_tag.png',
    // Titles are functions because the table is built once, when the module loads, while the
    // translations are known only at render.
    title: (t) => t.userSendIt,
  },
  {
    key: 'priceGiven',
    states: [S.priceGiven],
    icon: 'assets/icons/order_peyment_hand.png',
    // This title ignores the translations, so it reads the same in every language.
    title: () => 'لهێڤیا بکارهێنەری دا بهای پشتراست بکەت',
  },
  {
    key: 'acceptedByCustomer',
    states: [S.acceptedByCustomer],
    icon: 'assets/icons/order_peyment_hand.png',
    title: () => 'لهێڤیا کرینێ یە',
  },
  {
    key: 'itemsAreBought',
    states: [S.itemsAreBought],
    icon: 'assets/icons/order_shipping_delivery.png',
    title: (t) => t.internationalShipping,
  },
  {
    key: 'erbilToZakho',
    states: [S.erbilToZakho],
    icon: 'assets/icons/order_norva_logo.png',
    title: () => 'Erbil to Zakho',
  },
  {
    key: 'zakhoToErbil',
    states: [S.zakhoToErbil],
    icon: 'assets/icons/order_norva_logo.png',
    title: () => 'Zakho to Erbil',
  },
  {
    key: 'deliveredToNorva',
    states: [S.deliveredToNorva],
    icon: 'assets/icons/order_norva_logo.png',
    title: (t) => t.arrivedAtNorvaShipping,
  },
  {
    key: 'sentToCustomer',
    states: [S.sentToCustomer],
    icon: 'assets/icons/order_track_delivering.png',
    title: (t) => t.delivering,
  },
  {
    key: 'customerReceived',
    states: [S.customerReceived],
    icon: 'assets/icons/order_history_clock.png',
    title: (t) => t.orderHistory,
  },
  {
    key: 'problem',
    states: [S.notAvailable, S.norvaConfirmRejection],
    icon: 'assets/icons/order_sad_face.png',
    title: (t) => t.problem,
  },
];

/** How many of the orders stand, by their current entry, in each cell's states; empty cells are left out. */
export function cellCounts(orders: readonly QvOrder[]): { cell: OrderStateGroup; count: number }[] {
  // The optional chaining lets an order without a current entry through as undefined instead of
  // throwing. Filtering after the map keeps the table's order. Two orders in notAvailable and one
  // in norvaConfirmRejection give a single "problem" entry with count 3.
  return ORDER_STATE_CELLS.map((cell) => ({
    cell,
    count: orders.filter((order) => holdsState(cell, order.currentStatus?.status)).length,
  })).filter((entry) => entry.count > 0);
}

/**
 * The customer's orders counted per state, one card per state that holds any; with `onOpen` a card is
 * a button that opens the list of those orders.
 */
export function OrderStateCells({
  orders,
  onOpen,
}: {
  orders: readonly QvOrder[];
  /**
   * Receives the cell's whole list of states, so the problem card passes both of its statuses in
   * one call.
   */
  onOpen?: (states: readonly S[]) => void;
}) {
  const t = useTranslations();
  // Cell keys serve as React keys and test ids, so they must stay unique within the table. Without
  // orders the result is an empty list and nothing is drawn.
  return cellCounts(orders).map(({ cell, count }) => (
    <Box
      key={cell.key}
      data-testid={`state-cell-${cell.key}`}
      {...(onOpen
        ? { component: 'button' as const, type: 'button', onClick: () => onOpen(cell.states) }
        : {})}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1,
        borderRadius: '10px',
        bgcolor: '#fff',
        border: 'none',
        font: 'inherit',
        color: 'inherit',
        textAlign: 'start',
        width: '100%',
        cursor: onOpen ? 'pointer' : undefined,
      }}
    >
      <Box sx={{ p: 0.75, borderRadius: '8px', bgcolor: '#1d1f23', display: 'flex' }}>
        <QvAssetImage path={cell.icon} size={24} />
      </Box>
      <Box sx={{ flex: 1, fontWeight: 700 }}>{cell.title(t)}</Box>
      <Box
        data-testid="state-cell-count"
        sx={{ minWidth: 28, height: 28, borderRadius: '50%', bgcolor: 'error.main', color: '#fff' }}
        style={{ display: 'grid', placeItems: 'center' }}
      >
        {count}
      </Box>
    </Box>
  ));
}
