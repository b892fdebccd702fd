import Box from '@mui/material/Box';
import { useTranslations, type Translations } from '../../i18n';
import { QvOrderStatusStateNew as S, type QvOrder } from '../../models/qv_order_model';
import { QvAssetImage } from '../../widgets';

/** One cell of the customer's orders: the states it counts, its picture and its label. */
interface StateCell {
  readonly id: string;
  readonly states: readonly S[];
  readonly picture: string;
  readonly label: (t: Translations) => string;
}

export const ORDER_STATE_CELLS: readonly StateCell[] = [
  { id: 'userSent', states: [S.userSent], picture: 'order_price_tag', label: (t) => t.userSendIt },
  {
    id: 'priceGiven',
    states: [S.priceGiven],
    picture: 'order_peyment_hand',
    label: () => 'لهێڤیا بکارهێنەری دا بهای پشتراست بکەت',
  },
  {
    id: 'acceptedByCustomer',
    states: [S.acceptedByCustomer],
    picture: 'order_peyment_hand',
    label: () => 'لهێڤیا کرینێ یە',
  },
  {
    id: 'itemsAreBought',
    states: [S.itemsAreBought],
    picture: 'order_shipping_delivery',
    label: (t) => t.internationalShipping,
  },
  {
    id: 'erbilToZakho',
    states: [S.erbilToZakho],
    picture: 'order_norva_logo',
    label: () => 'Erbil to Zakho',
  },
  {
    id: 'zakhoToErbil',
    states: [S.zakhoToErbil],
    picture: 'order_norva_logo',
    label: () => 'Zakho to Erbil',
  },
  {
    id: 'deliveredToNorva',
    states: [S.deliveredToNorva],
    picture: 'order_norva_logo',
    label: (t) => t.arrivedAtNorvaShipping,
  },
  {
    id: 'sentToCustomer',
    states: [S.sentToCustomer],
    picture: 'order_track_delivering',
    label: (t) => t.delivering,
  },
  {
    id: 'customerReceived',
    states: [S.customerReceived],
    picture: 'order_history_clock',
    label: (t) => t.orderHistory,
  },
  {
    id: 'problem',
    states: [S.notAvailable, S.norvaConfirmRejection],
    picture: 'order_sad_face',
    label: (t) => t.problem,
  },
];

/** How many of the orders stand, by their current entry, in each cell's states; empty cells are left out. */
export function cellCounts(orders: readonly QvOrder[]): { cell: StateCell; count: number }[] {
  return ORDER_STATE_CELLS.map((cell) => ({
    cell,
    count: orders.filter((o) => {
      const state = o.currentStatus?.status;
      return state != null && cell.states.includes(state);
    }).length,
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
  onOpen?: (states: readonly S[]) => void;
}) {
  const t = useTranslations();
  return cellCounts(orders).map(({ cell, count }) => (
    <Box
      key={cell.id}
      data-testid={`state-cell-${cell.id}`}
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
        <QvAssetImage path={`assets/icons/${cell.picture}.png`} size={24} />
      </Box>
      <Box sx={{ flex: 1, fontWeight: 700 }}>{cell.label(t)}</Box>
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
