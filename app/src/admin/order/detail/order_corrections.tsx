/*
 * Renders the corrections staff can make to an order: changing its arrival office, deleting it,
 * rejecting it and returning it to the previous state. A tap first opens an alert or a
 * confirmation, and the write goes through `state` only from the action chosen there. The caller
 * decides what is offered, through `editable` and `controls`; no permission code is looked at
 * here.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTranslations } from '../../../i18n';
import {
  alertAction,
  alertActionReturn,
  alertActionTextField,
  closeTopAlert,
  showAlert,
  BtnMediumV1,
  BtnSmallV1,
} from '../../../widgets';
import { TextController } from '../../../widgets/text_controller';
import { confirmStep } from './confirm_step';
import type { OrderControls } from './order_controls';
import type { OrderPanelProps } from './order_detail_state';
import {
  CHANGE_TO_ERBIL,
  CHANGE_TO_ZAKHO,
  REJECT,
  REJECT_MESSAGE,
  RETURN_FROM,
  RETURN_STEP,
  RETURN_ARE_YOU_SURE,
  RETURN_TO,
  RETURN_WILL_GO_TO,
} from './order_page_texts';

type Props = OrderPanelProps;

/** The arrival office, with its chooser for holders of the office code. */
export function OrderOfficeRow({ order, state, texts, editable }: Props & { editable: boolean }) {
  const t = useTranslations();
  // Any value but 'erbil', null included, is labelled and coloured as Zakho, the same fallback
  // that `transitTowards` uses.
  const isErbil = order.arrivalOffice === 'erbil';
  const label = t.officeOf({ officeName: isErbil ? t.cityErbil : t.cityZakho });
  const choose = () => {
    // Returns the tap handler without running it, so `pick('zakho')` can be handed straight to an
    // action. The alert closes before the write starts, and nothing here waits for the result.
    const pick = (office: 'erbil' | 'zakho') => () => {
      closeTopAlert();
      void state.setOffice(order, office, texts);
    };
    const actions = [];
    if (order.arrivalOffice === 'erbil') actions.push(alertAction(CHANGE_TO_ZAKHO, { onTap: pick('zakho') }));
    if (order.arrivalOffice === 'zakho') actions.push(alertAction(CHANGE_TO_ERBIL, { onTap: pick('erbil') }));
    void showAlert({ title: label, actions: [...actions, alertActionReturn()] });
  };
  return (
    <ButtonBase
      data-testid="order-office"
      disabled={!editable}
      onClick={choose}
      sx={{
        p: 1.5,
        borderRadius: 2,
        justifyContent: 'flex-start',
        bgcolor: isErbil ? 'warning.light' : 'info.light',
      }}
    >
      <Typography>📍 {label}</Typography>
    </ButtonBase>
  );
}

/**
 * `cancel` labels the red action that carries out the rejection, not the way out; leaving without
 * a change is the return action below it. Both controllers are made anew on each call, so a text
 * typed into a dismissed alert does not come back in the next one.
 */
function askRejection({ order, state, texts }: Props, kurdish: string, arabic: string, cancel: string) {
  const ku = new TextController();
  const ar = new TextController();
  void showAlert({
    title: REJECT,
    message: REJECT_MESSAGE,
    moveToTop: true,
    actions: [
      alertActionTextField(ku, { hint: kurdish }),
      alertActionTextField(ar, { hint: arabic }),
      alertAction(cancel, {
        isDanger: true,
        // The texts are read at the moment of the tap, Kurdish first and then Arabic, in the order
        // `state.reject` receives them. Either is passed on as typed, even when left blank.
        onTap: () => {
          closeTopAlert();
          void state.reject(order, ku.text, ar.text, texts);
        },
      }),
      alertActionReturn(),
    ],
  });
}

/** Delete, reject and the return to the previous state, each only for holders of its code. */
export function OrderCorrections(props: Props & { controls: OrderControls }) {
  const t = useTranslations();
  const { order, state, texts, controls } = props;
  const history = order.status ?? [];
  // The last entry is the current one, so the one before it is the target: for `userSent`,
  // `priceGiven` it is `userSent`. With fewer than two entries the index is negative and gives
  // undefined, which hides the rollback box. The entry only supplies the wording; `state.rollback`
  // receives the order alone.
  const previous = history[history.length - 2];
  return (
    <Box sx={{ display: 'grid', gap: 1 }}>
      {controls.delete && (
        <BtnMediumV1
          title={t.delete}
          onTap={() =>
            confirmStep(
              t.doYouWantToDelete,
              t.yes,
              () => {
                // The page is left only after the delete reports success; otherwise it stays open
                // on the order.
                void state.delete(order, texts).then((deleted) => {
                  if (deleted) window.history.back();
                });
              },
              { danger: true, message: t.deleteThisOrder, backFirst: true, icon: 'assets/icons/delete.png' },
            )
          }
        />
      )}
      {controls.reject && (
        <BtnMediumV1 title={REJECT} onTap={() => askRejection(props, t.kurdish, t.arabic, t.cancel)} />
      )}
      {controls.rollback && previous !== undefined && (
        <Box
          data-testid="order-rollback"
          sx={{ p: 2, borderRadius: 2, bgcolor: 'info.light', display: 'grid', gap: 1 }}
        >
          <Typography>
            {RETURN_FROM}
            {order.currentStatus?.statusMsg ?? 'N/A'} {RETURN_TO} {previous.statusMsg ?? 'N/A'}
          </Typography>
          <BtnSmallV1
            title={RETURN_STEP}
            onTap={() =>
              confirmStep(RETURN_STEP, RETURN_STEP, () => void state.rollback(order, texts), {
                danger: true,
                message: `${RETURN_WILL_GO_TO}${previous.statusMsg ?? 'N/A'}${RETURN_ARE_YOU_SURE}`,
                dismiss: alertAction(t.cancel, { onTap: () => closeTopAlert() }),
              })
            }
          />
        </Box>
      )}
    </Box>
  );
}
