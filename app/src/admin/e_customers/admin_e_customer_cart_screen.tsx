/*
 * Shows a managed customer's basket to staff and lets them send all or some of its lines as
 * orders. One state object feeds the whole screen: its lines are grouped by web site and passed
 * down to the cells, and taps call its methods, whose updates render the screen again. Sending
 * goes through a confirming alert, then submitThen, which runs the submission and hands its
 * outcome to afterSubmission. Selection mode changes what a tap on a line does, which ids the
 * summary receives and which send button appears.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CheckCircle from '@mui/icons-material/CheckCircle';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import { useParams } from 'react-router';
import { QvColors } from '../../constants/qv_colors';
import { useTranslations, type Translations } from '../../i18n';
import { groupByWebsite } from '../../models/cart_submission';
import type { QvCart } from '../../models/qv_cart_model';
import { AppNavigator } from '../../my_app/navigator';
import { useScreenState } from '../../providers/screen_state';
import { DoubleFormatDouble2 } from '../../tools/extensions';
import { QvHelper } from '../../tools/qv_helper';
import { alertAction, alertActionReturn, closeTopAlert, QvAssetImage, QvW, showAlert } from '../../widgets';
import { EmptyState, ErrorState } from '../../widgets/async_view';
import { CityList } from '../../widgets/city_list';
import { tap } from '../../widgets/haptic';
import { LoadingViewSimple } from '../../widgets/loading_views';
import { SiteIcon } from '../order/widgets/site_icon';
import { AdminECustomerCartState, type SubmissionOutcome } from './admin_e_customer_cart_state';
import { basketSummary, lineTotal } from './basket_summary';
import { ownStoragePictures } from '../../tools/storage_files';

/**
 * A missing amount is formatted as zero, so unpriced lines still show every row.
 */
const iqd = (amount: number | null) => DoubleFormatDouble2.formatPriceIqd(amount ?? 0);

/**
 * Without a color the style is undefined and the text inherits its surroundings.
 */
function Detail({ icon, text, color }: { icon: string; text: string; color?: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, fontSize: 13 }} style={{ color }}>
      <QvAssetImage path={icon} size={16} />
      <span>{text}</span>
    </Box>
  );
}

function LineCell({
  line,
  selected,
  state,
}: {
  line: QvCart;
  /**
   * Three states: null outside selection mode, which hides the mark, then true or false for a
   * filled or empty circle.
   */
  selected: boolean | null;
  state: AdminECustomerCartState;
}) {
  // Shows the first address that ownStoragePictures returns, which need not be the line's first
  // one. With none, the picture area is left out.
  const picture = ownStoragePictures(line.imageURLs)[0];
  return (
    <ButtonBase
      data-testid="basket-line"
      data-line-id={line.uid ?? ''}
      onClick={() => {
        tap();
        // One tap has two meanings: in selection mode it toggles the line, otherwise it opens the
        // item form with this line's id for editing.
        if (state.selectionMode) state.tapLine(line.uid ?? '');
        else AppNavigator.open('adminCustomerItem', { userUid: state.userUid, lineUid: line.uid ?? '' });
      }}
      sx={{ display: 'flex', gap: 1, width: '100%', p: 1, alignItems: 'stretch', textAlign: 'start' }}
    >
      {selected !== null && (selected ? <CheckCircle color="success" /> : <RadioButtonUnchecked />)}
      <Box sx={{ flex: 1, display: 'flex', gap: 1, p: 1, borderRadius: '10px', bgcolor: '#fff' }}>
        <Box sx={{ flex: 1, display: 'grid', gap: 0.5 }}>
          <Detail icon="assets/icons/cart_icon_xd.png" text={iqd(line.price)} />
          <Detail icon="assets/icons/car_track.png" text={iqd(line.priceShipping)} />
          {(line.priceAdditional ?? 0) > 0 && (
            <Detail icon="assets/icons/price_tag_add.png" text={iqd(line.priceAdditional)} />
          )}
          <b data-testid="line-total">{iqd(lineTotal(line))}</b>
          {line.coupon && (
            <Detail
              icon="assets/icons/coupon.png"
              color="#2e7d32"
              text={`${line.coupon.code ?? ''} ${line.coupon.discount ?? 0}% · ${QvHelper.formatNumber(line.beforeDiscountPriceShipping)} ⬅️ ${QvHelper.formatNumber(line.priceShipping)}`}
            />
          )}
          <Detail icon="assets/icons/size.png" text={line.size ?? ''} />
          <Detail icon="assets/icons/stack.png" text={String(line.quantity ?? '')} />
          <Detail icon="assets/icons/color.png" text={line.color ?? ''} />
          {line.data?.name !== undefined && <Detail icon="assets/icons/tag.png" text={line.data.name} />}
          {line.data?.code !== undefined && <Detail icon="assets/icons/barcode.png" text={line.data.code} />}
          {line.note ? <Detail icon="assets/icons/note.png" text={line.note} /> : null}
        </Box>
        {picture !== undefined && <QvW.NetworkImage url={picture} width={90} height={90} fit="cover" />}
      </Box>
    </ButtonBase>
  );
}

function Group({
  domain,
  lines,
  state,
}: {
  /**
   * Null for lines without a known web site; the group then shows a generic browser icon and an
   * empty heading.
   */
  domain: string | null;
  lines: QvCart[];
  state: AdminECustomerCartState;
}) {
  const t = useTranslations();
  const ids = lines.map((l) => l.uid ?? '');
  // Derived on each render instead of stored, so it cannot drift from the single selection. With
  // lines a and b, selecting only a leaves the group's circle empty; adding b fills it.
  const all = ids.every((id) => state.selected.includes(id));
  return (
    <Box data-testid="basket-group" sx={{ borderBottom: '2px dashed #0003', py: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1 }}>
        {state.selectionMode && (
          <ButtonBase aria-label={t.selectGroup} onClick={() => state.tapGroup(ids)}>
            {all ? <CheckCircle color="success" /> : <RadioButtonUnchecked />}
          </ButtonBase>
        )}
        {domain ? (
          <SiteIcon websiteName={domain} size={24} />
        ) : (
          <QvAssetImage path="assets/icons/browser.png" size={24} />
        )}
        <b dir="ltr">{domain ?? ''}</b>
      </Box>
      {lines.map((line) => (
        <LineCell
          key={line.uid}
          line={line}
          state={state}
          selected={state.selectionMode ? state.selected.includes(line.uid ?? '') : null}
        />
      ))}
    </Box>
  );
}

/**
 * Opens the city picker and shows at a glance whether a delivery city is set: green with the city
 * and its office, red with a request to choose one. It sits inside the summary block, so it
 * appears only while the priced sum is above zero.
 */
function AddressBar({ state }: { state: AdminECustomerCartState }) {
  const t = useTranslations();
  // Also null while the customer's record is still being read, so the bar can be red briefly
  // before turning green.
  const city = state.customer?.city ?? null;
  return (
    <ButtonBase
      data-testid="address-bar"
      onClick={() => state.setCityPicker(true)}
      sx={{ display: 'flex', gap: 1, width: '100%', p: 1, borderRadius: '10px', color: '#fff' }}
      style={{ backgroundColor: city ? '#2e7d32' : '#c62828' }}
    >
      <QvAssetImage path="assets/icons/location_pin.png" size={20} />
      <Box sx={{ flex: 1, textAlign: 'start' }}>
        {city ? (
          <span>
            {t.address} : <b data-testid="basket-city">{city.nameLocal ?? ''}</b>
          </span>
        ) : (
          <b>{t.pleaseSelectCity}</b>
        )}
        <Box sx={{ fontSize: 12 }}>{t.officeOf({ officeName: city ? city.nearestOfficeLocal : '' })}</Box>
      </Box>
      <QvAssetImage path="assets/icons/edit_icon_xd.png" size={18} />
    </ButtonBase>
  );
}

async function afterSubmission(outcome: SubmissionOutcome | null, t: Translations) {
  // Null means submit refused to start or has already shown its own error, so another notice here
  // would repeat it.
  if (outcome === null || outcome.kind === 'nothing') return;
  if (outcome.kind === 'partly') {
    // Names the groups that failed, with "-" for one without a web site: ['a', null] is shown as
    // "a, -".
    QvHelper.showNotify(`${t.errorHappened}: ${outcome.failed.map((d) => d ?? '-').join(', ')}`, {
      isError: true,
    });
    return;
  }
  await showAlert({
    title: t.requestSendedSuccessfullyWeWillSendToYouAsSoonAsPossible,
    lottieFile: 'assets/lottie/success.json',
  });
}

/**
 * Shared by both alerts, so sending everything and sending a selection follow the same path after
 * confirmation.
 */
function submitThen(state: AdminECustomerCartState, ids: readonly string[], t: Translations) {
  // Closes the confirming alert before submitting. Done later, the same call could close the
  // success alert instead.
  closeTopAlert();
  // No catch is needed for the submission itself, because submit turns its failure into a notice
  // and a null outcome.
  void state.submit(ids, t.errorHappened).then((outcome) => afterSubmission(outcome, t));
}

function askToSend(state: AdminECustomerCartState, t: Translations) {
  // Taken when the alert opens, so lines arriving in the live basket while it is showing are not
  // sent unseen. The choice to send only some is offered from two lines upward.
  const ids = state.allIds;
  void showAlert({
    title: t.sendYourOrders,
    titleIcon: 'assets/icons/box_icon_xd.png',
    message: t.afterSendingOrderOurStaffWillRespondWithPriceAsSoonAsPossible,
    actions: [
      alertAction(t.sendAllOrders, {
        titleIcon: 'assets/icons/double_check_mark.png',
        onTap: () => submitThen(state, ids, t),
      }),
      ...(ids.length > 1
        ? [
            alertAction(t.selectSomeAndSend, {
              titleIcon: 'assets/icons/list_checkmark.png',
              // Sends nothing yet: it only turns on selection mode, and sending then goes through
              // askToSendSelected.
              onTap: () => {
                closeTopAlert();
                state.setSelectionMode(true);
              },
            }),
          ]
        : []),
      alertActionReturn(),
    ],
  });
}

function askToSendSelected(state: AdminECustomerCartState, t: Translations) {
  // A copy, so the number in the message and the ids sent after confirming are the same even if
  // the selection changes in between.
  const ids = [...state.selected];
  void showAlert({
    title: t.sendYourOrders,
    titleIcon: 'assets/icons/box_icon_xd.png',
    message: t.willInpBeSend({ v: ids.length }),
    actions: [
      alertAction(t.send, {
        titleIcon: 'assets/icons/circle_check_mark.png',
        onTap: () => submitThen(state, ids, t),
      }),
      alertActionReturn(),
    ],
  });
}

/** A managed customer's basket for staff: lines by web site, totals, delivery city and the submission. */
export default function AdminECustomerCartScreen() {
  const t = useTranslations();
  // A route without the parameter gives an empty id, so the state still receives a string.
  const { userUid = '' } = useParams();
  const state = useScreenState(() => new AdminECustomerCartState(userUid));
  const lines = state.lines;
  let body;
  // The error is tested first, because a failed subscription may leave lines null and would
  // otherwise look like endless loading. Retrying clears the error, and lines received earlier are
  // shown again until new ones arrive.
  if (state.listenError !== null) body = <ErrorState onRetry={() => state.listen()} />;
  else if (lines === null) body = <LoadingViewSimple />;
  else if (lines.length === 0) body = <EmptyState>{t.basketIsEmpty}</EmptyState>;
  else {
    // The selected ids are passed in selection mode and null outside it. The summary is recomputed
    // on each render, so it follows both the live lines and the taps. A priced sum of zero hides
    // the whole block, address bar included.
    const summary = basketSummary(lines, state.selectionMode ? state.selected : null);
    body = (
      <Box sx={{ overflowY: 'auto', height: '100%', pb: 12 }}>
        {summary.pricedSum > 0 && (
          <Box
            data-testid="basket-summary"
            sx={{
              position: 'sticky',
              top: 0,
              zIndex: 2,
              p: 1,
              display: 'grid',
              gap: 1,
              backdropFilter: 'blur(6px)',
            }}
          >
            <span>{t.totalItemsInpPriceOfInp({ items: summary.pricedCount, eItems: summary.count })}</span>
            <b data-testid="basket-sum">
              {QvHelper.formatNumber(summary.pricedSum)}
              {t.iqd}
            </b>
            <AddressBar state={state} />
          </Box>
        )}
        {groupByWebsite(lines).map(([domain, group]) => (
          <Group key={domain ?? ''} domain={domain} lines={group} state={state} />
        ))}
      </Box>
    );
  }
  // Lines still loading count as none, so the send button waits for the first non-empty basket.
  const hasLines = (lines?.length ?? 0) > 0;
  // The middle area needs minHeight 0 to shrink below its content, so the list scrolls inside it
  // while the header stays put. It is also the positioning parent of the floating buttons, and the
  // list's bottom padding keeps the last line clear of them. The two send buttons exclude each
  // other: one needs selection mode off, the other needs it on with at least one line chosen. The
  // city list's zakhoOrder is also true when no city is known, as only 'erbil' turns it off.
  return (
    <Box
      data-testid="admin-e-customer-cart"
      sx={{
        position: 'relative',
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: '#e8e8e8',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1 }}>
        <QvW.BackBtnV1 />
        <b style={{ flex: 1, textAlign: 'center' }}>{t.basket}</b>
        {state.selectionMode && <QvW.BtnSmallV1 title={t.back} onTap={() => state.setSelectionMode(false)} />}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {body}
        {hasLines && !state.selectionMode && (
          <Box sx={{ position: 'absolute', insetInlineStart: 16, insetInlineEnd: 16, bottom: 16 }}>
            <QvW.BtnMediumV1
              centered
              title={t.sendYourOrders}
              titleIcon="assets/icons/box_icon_xd.png"
              gradient={QvColors.gradientRed}
              onTap={() => askToSend(state, t)}
            />
          </Box>
        )}
        {state.selectionMode && state.selected.length > 0 && (
          <Box sx={{ position: 'absolute', insetInlineStart: 16, insetInlineEnd: 16, bottom: 16 }}>
            <QvW.BtnMediumV1
              centered
              title={t.send}
              titleIcon="assets/icons/send.png"
              gradient={QvColors.gradientGreen}
              onTap={() => askToSendSelected(state, t)}
            />
          </Box>
        )}
        {state.isCityPickerShown && (
          <CityList
            zakhoOrder={state.customer?.city?.nearestOffice !== 'erbil'}
            onPick={(city) => void state.saveCity(city, t.errorHappened)}
            onClose={() => state.setCityPicker(false)}
          />
        )}
        <QvW.LoadingView visible={state.isLoading} />
      </Box>
    </Box>
  );
}
