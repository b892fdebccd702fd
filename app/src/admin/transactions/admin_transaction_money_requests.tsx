/*
 * Shows the customers' top-up requests as cards, with a search and a status filter in the app bar.
 * AdminMoneyRequestsState holds the list, the search text and the filter, and the screen draws
 * whatever it gives as shown. Each card offers the actions that requestActions allows for its
 * request and passes the chosen one to openRequestAction together with the shared state. A list
 * error takes the place of the whole list and offers a retry.
 */
import Box from '@mui/material/Box';
import { useTranslations, type Translations } from '../../i18n';
import { QvMoneyRequest, QvMoneyRequestStatus } from '../../models/qv_money_request_model';
import { useScreenState } from '../../providers/screen_state';
import { MapGetLang } from '../../tools/extensions';
import { QvHelper } from '../../tools/qv_helper';
import { ErrorState, EmptyState } from '../../widgets/async_view';
import { tap } from '../../widgets/haptic';
import { VirtualList } from '../../widgets/virtual_list';
import { QvW } from '../../widgets';
import { ListSearchField } from '../order/screens/order_search_field';
import { StaffBackground, IconMenu, StaffAppBar } from '../staff_kit';
import {
  AdminMoneyRequestsState,
  methodShown,
  requestActions,
  requestIdShown,
  type RequestAction,
} from './money_requests_state';
import { openRequestAction } from './request_alerts';

/**
 * Statuses 1 and 2 have colours of their own. Any other falls back to red where this is read, and
 * so does a request without a status, which is looked up as 0.
 */
const STATE_COLOURS: Readonly<Record<number, string>> = { 1: '#1565c0', 2: '#2e7d32' };

/**
 * The texts do not always echo the action's name: accept is worded as "order is correct" and
 * rejected as "cancel it". A new kind of action needs an entry here, or its menu line has no
 * label.
 */
function actionLabel(t: Translations, action: RequestAction): string {
  return {
    delete: t.delete,
    accept: t.orderIsCorrect,
    notReceived: t.moneyNotReceived,
    rejected: t.cancelIt,
  }[action];
}

/**
 * One request as a card. Lines for the amount, the dates and the note are left out when their
 * value is null, while the sender's phone line stays and is given an empty text instead. The dark
 * block at the bottom is a button that calls the customer.
 */
function RequestCell({ request, state }: { request: QvMoneyRequest; state: AdminMoneyRequestsState }) {
  const t = useTranslations();
  // With no extra data, an empty object stands in, so the name and phone below fall back to empty
  // texts instead of failing.
  const extra = request.extraData ?? {};
  // The value is isolated and set left to right, so that phone numbers and dates keep their order
  // inside a right-to-left line.
  const line = (label: string, value: string) => (
    <Box sx={{ display: 'flex', gap: 1 }}>
      <span>{label}</span>
      <bdi dir="ltr">{value}</bdi>
    </Box>
  );
  return (
    <Box
      data-testid={`money-request-${request.uid ?? ''}`}
      sx={{ bgcolor: '#fff', borderRadius: '16px', mx: 2, my: 1, p: 2, display: 'grid', gap: 0.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <b style={{ flex: 1 }}>{t.usingInp({ v: methodShown(request) })}</b>
        <IconMenu
          icon="assets/icons/list_icon_xd.png"
          label={t.moreActions}
          entries={requestActions(request).map((value) => ({ value, label: actionLabel(t, value) }))}
          onChoose={(action) => openRequestAction(t, state, request, action)}
        />
      </Box>
      <b style={{ color: STATE_COLOURS[request.statusState ?? 0] ?? '#c62828' }}>
        {t.statusInp({ v: QvMoneyRequestStatus.getString(request.statusState) })}
      </b>
      {request.amount !== null && <span>{t.budgetInpIQD({ v: QvHelper.formatNumber(request.amount) })}</span>}
      {line(t.usingPhoneNumber, QvHelper.shownPhone(request.sendFromPhoneNumber ?? ''))}
      {request.sendDate !== null && line(t.date, QvHelper.formatDateTime(request.sendDate))}
      {request.responseDate !== null && line(t.responseDate, QvHelper.formatDateTime(request.responseDate))}
      {request.note !== null && <span>{t.noteInp({ v: MapGetLang.getLang(request.note) })}</span>}
      <Box
        component="button"
        type="button"
        onClick={() => {
          tap();
          // Dials the phone as stored; shownPhone shapes only the text on the card.
          void QvHelper.makePhoneCall(extra.phone);
        }}
        sx={{
          all: 'unset',
          cursor: 'pointer',
          bgcolor: '#2b2d31',
          color: '#fff',
          borderRadius: '12px',
          p: 1.5,
          display: 'grid',
          gap: 0.5,
        }}
      >
        <span>{t.userInp({ v: `${extra.firstName ?? ''} ${extra.lastName ?? ''}` })}</span>
        {line(t.userPhone, QvHelper.shownPhone(extra.phone ?? ''))}
      </Box>
      {request.uid !== null && (
        <Box
          component="button"
          type="button"
          onClick={() => {
            tap();
            // Copies the whole id, whereas the button shows what requestIdShown makes of it. A
            // request without an id has no such button.
            QvHelper.copyTextToClipBoard(request.uid);
            QvHelper.showNotify(t.trackingNumberCopied);
          }}
          sx={{ all: 'unset', cursor: 'pointer', justifySelf: 'end', fontWeight: 700 }}
        >
          <bdi dir="ltr">#{requestIdShown(request.uid)}</bdi>
        </Box>
      )}
    </Box>
  );
}

/** Staff go through the customers' top-up requests: accept, mark not received, reject or delete. */
export default function AdminTransactionMoneyRequests() {
  const t = useTranslations();
  // One state serves the app bar, the list and all the cards, so an action started from a card
  // shows its progress in the loading view over the list.
  const state = useScreenState(() => new AdminMoneyRequestsState());
  // The statuses offered by the filter menu, in menu order, each labelled by QvMoneyRequestStatus.
  // While a filter is on, a tap on the icon clears it instead of opening the menu, so moving from
  // status 1 to 2 takes a clearing tap first.
  const codes = [1, 2, 3, 4];
  return (
    <StaffBackground testId="admin-money-requests">
      <StaffAppBar title={t.addMoneyRequests}>
        <QvW.IconBtn
          icon={state.isSearchOn ? 'assets/icons/search_with_x.png' : 'assets/icons/search_xd.png'}
          label={t.search}
          size={24}
          onTap={() => state.setSearchOn(!state.isSearchOn)}
        />
        <IconMenu
          icon={state.isStatusFilterOn ? 'assets/icons/filter_solo_x.png' : 'assets/icons/filter_solo.png'}
          label={t.filterByState}
          entries={codes.map((code) => ({ value: code, label: QvMoneyRequestStatus.getString(code) }))}
          onChoose={(code) => state.setFilter(code)}
          onTapInstead={state.isStatusFilterOn ? () => state.setFilter(null) : undefined}
        />
      </StaffAppBar>
      {state.isSearchOn && (
        <ListSearchField
          initialText={state.searchText}
          onText={(text) => state.setSearchText(text)}
          onClose={() => state.setSearchOn(false)}
        />
      )}
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {state.listError !== null ? (
          <ErrorState onRetry={() => state.retry()} />
        ) : (
          <VirtualList
            testId="money-request-list"
            items={state.shown}
            keyOf={(r) => r.docPath ?? r.uid ?? ''}
            estimateSize={330}
            empty={<EmptyState />}
            renderItem={(request) => <RequestCell request={request} state={state} />}
          />
        )}
        <QvW.LoadingView visible={state.isLoading} />
      </Box>
    </StaffBackground>
  );
}
