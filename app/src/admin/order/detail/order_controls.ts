import { mayDo } from '../../../../../protocol/src/staff_permissions';
import { QvOrderStatusStateNew, type QvOrderStatus } from '../../../models/qv_order_status';

/** The one step panel the order page shows for the current state. */
export type StepPanel = 'pricing' | 'purchase' | 'arrival' | 'handOver' | 'received';

/** What the order page offers a holder of some codes for an order as it is now. */
export interface OrderControls {
  readonly step: StepPanel | null;
  /** The transit towards the arrival office, offered only from `itemsAreBought`. */
  readonly transitTo: QvOrderStatusStateNew | null;
  readonly reject: boolean;
  readonly rollback: boolean;
  readonly delete: boolean;
  readonly attention: boolean;
  readonly office: boolean;
  readonly editLines: boolean;
  readonly note: boolean;
  readonly extraPrice: boolean;
  readonly advance: boolean;
  /** Whether the customer card and the history's actor names may be read. */
  readonly users: boolean;
}

/** The parts of an order the gates look at. */
export interface GatedOrder {
  readonly currentStatus: QvOrderStatus | null;
  readonly status: readonly QvOrderStatus[] | null;
  readonly arrivalOffice: string | null;
}

const S = QvOrderStatusStateNew;

/** The panel of each state that has one, with the staff operation it writes. */
const STEPS = new Map<QvOrderStatusStateNew, { panel: StepPanel; operation: Parameters<typeof mayDo>[1] }>([
  [S.userSent, { panel: 'pricing', operation: 'orderPrice' }],
  [S.acceptedByCustomer, { panel: 'purchase', operation: 'orderBuy' }],
  [S.itemsAreBought, { panel: 'arrival', operation: 'orderArrive' }],
  [S.erbilToZakho, { panel: 'arrival', operation: 'orderArrive' }],
  [S.zakhoToErbil, { panel: 'arrival', operation: 'orderArrive' }],
  [S.deliveredToNorva, { panel: 'handOver', operation: 'orderHandOver' }],
  [S.sentToCustomer, { panel: 'received', operation: 'orderHandOver' }],
]);

/** The transit that moves the goods towards the order's arrival office. */
export function transitTowards(arrivalOffice: string | null): QvOrderStatusStateNew {
  return arrivalOffice === 'erbil' ? S.zakhoToErbil : S.erbilToZakho;
}

/**
 * Decides every gated control of the order page from the state of the current entry (not
 * `statusStr`) and the permission table; a control the codes cannot write is not offered at all.
 */
export function orderControls(order: GatedOrder, permissions: readonly string[] | null): OrderControls {
  const state = order.currentStatus?.status ?? null;
  const step = state === null ? undefined : STEPS.get(state);
  const stepAllowed = step !== undefined && mayDo(permissions, step.operation);
  return {
    step: stepAllowed ? step.panel : null,
    transitTo:
      state === S.itemsAreBought && mayDo(permissions, 'orderTransit')
        ? transitTowards(order.arrivalOffice)
        : null,
    reject: state !== S.norvaConfirmRejection && mayDo(permissions, 'orderReject'),
    rollback: (order.status?.length ?? 0) >= 2 && mayDo(permissions, 'orderUndo'),
    delete: mayDo(permissions, 'orderDelete'),
    attention: mayDo(permissions, 'orderAttention'),
    office: mayDo(permissions, 'orderOffice'),
    editLines: mayDo(permissions, 'orderLines'),
    note: mayDo(permissions, 'orderNote'),
    extraPrice: mayDo(permissions, 'orderExtraPrice'),
    advance: mayDo(permissions, 'orderAdvance'),
    users: mayDo(permissions, 'userRead'),
  };
}
