/*
 * Turns a choice from a request's menu into an alert and, once that is confirmed, into a call on
 * AdminMoneyRequestsState. The confirm handlers close the alert first and then start the state's
 * method without awaiting it. The state's run catches what the action throws and notifies the
 * staff member, so the handlers have no error handling of their own.
 */
import type { Translations } from '../../i18n';
import type { QvMoneyRequest } from '../../models/qv_money_request_model';
import { QvHelper } from '../../tools/qv_helper';
import {
  alertAction,
  alertActionReturn,
  alertActionTextField,
  closeTopAlert,
  showAlert,
  TextController,
} from '../../widgets';
import type { AdminMoneyRequestsState, RequestAction } from './money_requests_state';

const CHECK = 'assets/icons/circle_check_mark.png';

function confirmDelete(t: Translations, state: AdminMoneyRequestsState, request: QvMoneyRequest) {
  void showAlert({
    title: t.doYouWantToDelete,
    actions: [
      alertAction(t.delete, {
        isDanger: true,
        titleIcon: 'assets/icons/delete.png',
        onTap: () => {
          closeTopAlert();
          void state.delete(request);
        },
      }),
      alertActionReturn(),
    ],
  });
}

function confirmAccept(t: Translations, state: AdminMoneyRequestsState, request: QvMoneyRequest) {
  const extra = request.extraData ?? {};
  void showAlert({
    title: t.completeTheOrder,
    message: t.youWillInpAddToInpInpTheseInpUsingPhoneInp({
      v: QvHelper.formatNumber(request.amount ?? 0),
      v2: extra.firstName ?? '',
      v3: extra.lastName ?? '',
      v4: request.method?.stored ?? '',
      v5: request.sendFromPhoneNumber ?? '',
    }),
    actions: [
      alertAction(t.addBalance, {
        titleIcon: CHECK,
        onTap: () => {
          // Without a user id there is no wallet to credit. This branch returns before
          // closeTopAlert and accept, so an error alert opens and no write starts.
          if (request.userID === null || request.userID === '') {
            void showAlert({ title: t.weCantAddMoneyErrorHappened });
            return;
          }
          closeTopAlert();
          void state.accept(request);
        },
      }),
      alertActionReturn(),
    ],
  });
}

function askNote(
  t: Translations,
  state: AdminMoneyRequestsState,
  request: QvMoneyRequest,
  action: 'notReceived' | 'rejected',
) {
  // Each opening gets new controllers, so no note carries over from another request; their text is
  // read at the tap.
  const ku = new TextController();
  const ar = new TextController();
  void showAlert({
    moveToTop: true,
    title: action === 'notReceived' ? t.requestedMoneyNotReceived : t.rejectOrder,
    message: t.youCanTypeNoteForUser,
    actions: [
      alertActionTextField(ku, { hint: t.noteInKurdish, isMultiLine: true, maxLines: 2 }),
      alertActionTextField(ar, { hint: t.noteInArabic, isMultiLine: true, maxLines: 2 }),
      alertAction(t.sendToCustomer, {
        titleIcon: CHECK,
        onTap: () => {
          closeTopAlert();
          // The Arabic note goes before the Kurdish one, the reverse of the fields' order above.
          // Both are strings, so the compiler would not notice a swap. Empty notes are passed on
          // as they are.
          void state.decide(request, action, ar.text, ku.text);
        },
      }),
      alertActionReturn(),
    ],
  });
}

/** Opens the alert of a menu choice; every write waits for the staff member's confirmation. */
export function openRequestAction(
  t: Translations,
  state: AdminMoneyRequestsState,
  request: QvMoneyRequest,
  action: RequestAction,
): void {
  // In the last branch the type has narrowed to notReceived and rejected; a further RequestAction
  // would fail to compile here until it gets its own branch.
  if (action === 'delete') confirmDelete(t, state, request);
  else if (action === 'accept') confirmAccept(t, state, request);
  else askNote(t, state, request, action);
}
