/*
 * Renders the controls for an order's next step: pricing, purchase, arrival or hand-over.
 * OrderStepPanel picks the panel from `step`, and the panels keep no state of their own: typed
 * values such as the delivery days and tracking number live in the shared page state, which the
 * action methods belong to as well. Actions that move the order go through confirmStep, which
 * receives the state call as a callback, so pressing a button alone changes nothing on the order.
 * Pricing is the one panel that first decides from the lines whether sending is possible at all.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTranslations } from '../../../i18n';
import type { QvOrder } from '../../../models/qv_order_model';
import type { QvOrderStatusStateNew } from '../../../models/qv_order_status';
import { QvHelper } from '../../../tools/qv_helper';
import { BtnMediumV1, BtnSmallV1, InfoBtnSmall, showAlert } from '../../../widgets';
import { confirmStep } from './confirm_step';
import type { StepPanel } from './order_controls';
import type { OrderPanelProps } from './order_detail_state';
import { pricingDecision, SHIPPING_DAY_PRESETS } from './pricing_decision';
import {
  ASK_TO_ERBIL,
  ASK_TO_ZAKHO,
  NOTHING_AVAILABLE,
  PRICE_EVERY_LINE,
  SET_DELIVERY_DAYS,
  TO_ERBIL,
  TO_ZAKHO,
} from './order_page_texts';

type PanelProps = OrderPanelProps;

/** The confirmations' message: how many lines the order has to buy (unavailable lines not counted). */
function productsCount(order: QvOrder, t: ReturnType<typeof useTranslations>): string {
  // `order.quantity` is a count of lines: an order with 2 pieces of one product and 3 of another
  // gives 2, not 5.
  return t.numberOfProductsInp({ count: order.quantity });
}

function PricingPanel({ order, state, texts }: PanelProps) {
  const t = useTranslations();
  // Worked out again on each render from the current lines, so the panel changes form as lines are
  // decided and priced.
  const decision = pricingDecision(order.cartItems);
  // While a line is undecided, or an available one has no price, the panel is just this text and
  // offers no way to send.
  if (decision === 'priceEveryLine') return <Typography>{PRICE_EVERY_LINE}</Typography>;
  // Also reached with a null or empty list: no line is available, so it can't be 'send', and
  // `every` is true on an empty array. The button then calls nothingAvailable instead of
  // sendPrice, and no delivery days are asked for.
  if (decision === 'nothingAvailable') {
    return (
      <Box sx={{ display: 'grid', gap: 1 }}>
        <BtnMediumV1
          title={t.sendToCustomer}
          onTap={() => confirmStep(t.sendToCustomer, t.send, () => void state.nothingAvailable(order, texts))}
        />
        <Typography>{NOTHING_AVAILABLE}</Typography>
      </Box>
    );
  }
  // Checks the days before asking for confirmation, so staff never confirm a price that lacks a
  // delivery time.
  const send = () => {
    // Trimmed for this test alone, so a field of spaces counts as empty; the stored value stays as
    // typed.
    if (state.durationInDays.trim() === '') {
      QvHelper.showNotify(SET_DELIVERY_DAYS, { isError: true });
      // Looks the field up by the id set on the TextField below; the two strings must stay the
      // same, or the optional chaining silently skips the focus.
      document.getElementById('order-shipping-days')?.focus();
      return;
    }
    confirmStep(t.send, t.send, () => void state.sendPrice(order, texts));
  };
  // The text field and the preset chips write the same state value. A chip is highlighted on an
  // exact match, so typing "15 - 20" by hand marks that preset, while "15-20" is kept but marks
  // none.
  return (
    <Box sx={{ display: 'grid', gap: 1 }}>
      <TextField
        id="order-shipping-days"
        label={t.shippingDays}
        value={state.durationInDays}
        placeholder={t.inpDays({ v: state.durationInDays })}
        onChange={(event) => state.setDurationInDays(event.target.value)}
        slotProps={{ htmlInput: { dir: 'ltr' } }}
      />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, justifyContent: 'center' }}>
        {SHIPPING_DAY_PRESETS.map((preset) => (
          <Chip
            key={preset}
            label={preset}
            variant="outlined"
            color={state.durationInDays === preset ? 'error' : 'default'}
            onClick={() => state.setDurationInDays(preset)}
          />
        ))}
      </Box>
      <BtnMediumV1 title={t.sentToCustomerToConfirm} onTap={send} />
    </Box>
  );
}

function PurchasePanel({ order, state, texts }: PanelProps) {
  const t = useTranslations();
  const paste = async () => {
    // A refused or failed clipboard read becomes null and so takes the same path as an empty
    // clipboard, instead of ending as an unhandled rejection.
    const text = await QvHelper.getClipboardText().catch(() => null);
    if (text === null || text === undefined || text === '') {
      // Nothing to paste (or no clipboard read on this device): say so; the field takes a paste by hand.
      QvHelper.showNotify(t.trackingNumberCopied);
      // Uses the id of the TextField below, which must change together with this string.
      document.getElementById('order-tracking-number')?.focus();
      return;
    }
    // Replaces whatever was in the field with the clipboard text as it is.
    state.setTrackingNumber(text);
  };
  // The tracking number is optional, so the bought button doesn't check it. It isn't passed to
  // `purchased` either: the number lives in the state object that the method is called on.
  return (
    <Box sx={{ display: 'grid', gap: 1 }}>
      <TextField
        id="order-tracking-number"
        label={t.orderTrackingNumberOptional}
        placeholder="TY15414565"
        value={state.trackingNumber}
        onChange={(event) => state.setTrackingNumber(event.target.value)}
        slotProps={{ htmlInput: { dir: 'ltr' } }}
      />
      <BtnSmallV1 title={t.pasteIt} onTap={() => void paste()} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1 }}>
          <BtnMediumV1
            title={t.allProductsHaveBeenBought}
            onTap={() =>
              confirmStep(
                t.areYouSureThatAllProductsHaveBeenBought,
                t.yes,
                () => void state.purchased(order, texts),
                {
                  message: productsCount(order, t),
                },
              )
            }
          />
        </Box>
        <InfoBtnSmall onTap={() => void showAlert({ title: t.buyAllProductThenPutDownTrackingNumber })} />
      </Box>
    </Box>
  );
}

function ArrivalPanel({
  order,
  state,
  texts,
  transitTo,
}: PanelProps & { transitTo: QvOrderStatusStateNew | null }) {
  const t = useTranslations();
  // Anything other than 'erbil', a missing office included, falls to Zakho, both in this label and
  // in the choice below.
  const office = order.arrivalOffice === 'erbil' ? t.cityErbil : t.cityZakho;
  // Picks the transit button's title and its question together, so the two name the same city.
  const toErbil = order.arrivalOffice === 'erbil';
  // The arrival button is always there, while the transit button needs a non-null transitTo. That
  // value is handed to `state.transit` unchanged, so the caller decides which status the order
  // moves to.
  return (
    <Box sx={{ display: 'grid', gap: 1 }}>
      <BtnMediumV1
        title={`${t.arrivedAtNorvaShipping} [ ${office} ]`}
        onTap={() =>
          confirmStep(
            t.orderStatusChangeArrivedToNorvaShipping,
            t.yes,
            () => void state.arrived(order, texts),
            {
              message: productsCount(order, t),
            },
          )
        }
      />
      {transitTo !== null && (
        <BtnMediumV1
          title={toErbil ? TO_ERBIL : TO_ZAKHO}
          onTap={() =>
            confirmStep(
              toErbil ? ASK_TO_ERBIL : ASK_TO_ZAKHO,
              t.yes,
              () => void state.transit(order, transitTo, texts),
            )
          }
        />
      )}
    </Box>
  );
}

/**
 * Serves both the handOver and received steps, with the same question and the same state call for
 * each.
 */
function HandOverPanel({ order, state, texts }: PanelProps) {
  const t = useTranslations();
  return (
    <BtnMediumV1
      title={t.orderStatusChangeDeliveredToUser}
      onTap={() =>
        confirmStep(
          t.orderStatusChangeAreYouSureThisProductAreDeliveredToUser,
          t.yes,
          () => void state.handedOver(order, texts),
          { message: productsCount(order, t) },
        )
      }
    />
  );
}

/** The panel of the current state's next step, for a holder of its code. */
export function OrderStepPanel(
  props: PanelProps & { step: StepPanel; transitTo: QvOrderStatusStateNew | null },
) {
  // The conditions exclude each other, so at most one panel is mounted; a step that matched none
  // would leave an empty box. The test id carries the step itself, which keeps handOver and
  // received apart even though they share a panel.
  return (
    <Box data-testid={`step-${props.step}`}>
      {props.step === 'pricing' && <PricingPanel {...props} />}
      {props.step === 'purchase' && <PurchasePanel {...props} />}
      {props.step === 'arrival' && <ArrivalPanel {...props} />}
      {(props.step === 'handOver' || props.step === 'received') && <HandOverPanel {...props} />}
    </Box>
  );
}
