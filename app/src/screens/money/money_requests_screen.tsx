/*
 * Shows the customer's top-up requests as a live, virtual list of cards, with a filter by state in
 * the bar. The chosen state is handed to the stream, so the rows that arrive are not filtered
 * again here. The page title exists twice, as the list's first row and in the bar, and a single
 * flag set from the scroll offset decides which one is visible.
 */
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useTranslations } from '../../i18n';
import { AppNavigator } from '../../my_app/navigator';
import { QvMoneyRequest, QvMoneyRequestStatus } from '../../models/qv_money_request_model';
import { useLiveStream } from '../../providers/use_async';
import { MapGetLang } from '../../tools/extensions';
import { writeClipboardText } from '../../platform/clipboard';
import { QvHelper } from '../../tools/qv_helper';
import { CardMenuLargeV1, CardMenuLargeV1Item, IconBtn, showAlert, alertActionReturn } from '../../widgets';
import { AsyncView } from '../../widgets/async_view';
import { tap } from '../../widgets/haptic';
import { PageFrame } from '../../widgets/page_frame';
import { VirtualList } from '../../widgets/virtual_list';
import { deleteAction } from '../order/order_detail_screen';
import { requestNumber } from './top_up_rules';
import { Ltr } from '../../widgets/ltr';
import { LayerMenu } from '../../widgets/layer_menu';

/**
 * Only two states have their own colour; the others, and a missing state, fall back to the error
 * colour where the card is drawn.
 */
const STATE_COLOUR: Record<number, string> = { 1: '#1e88e5', 2: '#23b668' };

function RequestCard({ request }: { request: QvMoneyRequest }) {
  const t = useTranslations();
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // A request without a state becomes -1, which matches no colour and neither of the states 3 and
  // 4 that offer support.
  const state = request.statusState ?? -1;
  const remove = () => {
    setMenu(null);
    // Deleting starts only from the alert's delete action. A rejection is caught there and shown
    // as a notice; on success nothing is updated here, because removing the row is left to the
    // live list.
    void showAlert({
      title: t.doYouWantToDelete,
      actions: [
        deleteAction(
          t.delete,
          () => void request.delete().catch(() => QvHelper.showNotify(t.errorHappened, { isError: true })),
        ),
        alertActionReturn(),
      ],
    });
  };
  // The box around the menu button takes the click, because the menu needs an element to anchor
  // to; the button's own onTap does nothing, so the click has to bubble out to the box. The
  // support row needs both a note and state 3 or 4: state 3 without a note shows neither.
  return (
    <Box
      data-testid="money-request"
      data-state={state}
      sx={{ m: 1, p: 1.5, bgcolor: '#fff', borderRadius: 2.5, display: 'grid', gap: 1 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography sx={{ flex: 1 }}>{t.usingInp({ v: request.method?.stored ?? '' })}</Typography>
        <Box onClick={(e) => setMenu(e.currentTarget)} data-testid="money-request-menu">
          <IconBtn icon="assets/icons/list_icon_xd.png" label={t.moreActions} onTap={() => undefined} />
        </Box>
        <LayerMenu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
          <MenuItem onClick={remove}>{t.delete}</MenuItem>
        </LayerMenu>
      </Box>
      <Typography>
        {t.usingPhoneNumber} <span dir="ltr">{QvHelper.shownPhone(request.sendFromPhoneNumber ?? '')}</span>
      </Typography>
      <Typography data-testid="money-request-state" sx={{ color: STATE_COLOUR[state] ?? 'error.main' }}>
        {t.statusInp({ v: QvMoneyRequestStatus.getString(state) })}
      </Typography>
      {request.amount !== null && (
        <Typography>{t.budgetInpIQD({ v: QvHelper.formatNumber(request.amount) })}</Typography>
      )}
      {request.sendDate !== null && (
        <Typography sx={{ fontSize: 12 }}>
          {t.date} <Ltr>{QvHelper.formatDateTime(request.sendDate)}</Ltr>
        </Typography>
      )}
      {request.responseDate !== null && (
        <Typography sx={{ fontSize: 12 }}>
          {t.responseDate} <Ltr>{QvHelper.formatDateTime(request.responseDate)}</Ltr>
        </Typography>
      )}
      {request.note !== null && (
        <>
          <Typography sx={{ mt: 1 }}>{t.noteInp({ v: MapGetLang.getLang(request.note) })}</Typography>
          {(state === 3 || state === 4) && (
            <CardMenuLargeV1
              rows={[
                <CardMenuLargeV1Item
                  key="support"
                  icon="assets/icons/support_icon_xd.png"
                  title={t.contactUs}
                  onTap={() => AppNavigator.open('/customer-support-screen')}
                />,
              ]}
            />
          )}
        </>
      )}
      {request.uid !== null && (
        <Typography
          dir="ltr"
          onClick={() => {
            tap();
            // Copies the whole uid, while the row shows what requestNumber makes of it. The
            // fallback only satisfies the type checker, as this row is not drawn when uid is null.
            void writeClipboardText(request.uid ?? '').catch(() => undefined);
            QvHelper.showNotify(t.requestIdCopied);
          }}
          sx={{ fontSize: 12, fontWeight: 700, textAlign: 'end', cursor: 'pointer' }}
        >
          {requestNumber(request.uid)}
        </Typography>
      )}
    </Box>
  );
}

/** How far the list scrolls before the bar's title takes the place of the large one. */
export const TITLE_SWAP_OFFSET = 28;

/** The large title that opens the list, in its place as the list's first row. */
const TITLE_ROW = 'title';

/** The customer's top-up requests, newest first, live, optionally of one state. */
export default function MoneyRequestsScreen() {
  const t = useTranslations();
  // Starts true, so the bar title is hidden before any scroll event. It stays true up to offset 28
  // and turns false from 29, and both titles read it, so they swap together.
  const [atTop, setAtTop] = useState(true);
  // Null means no filter; otherwise it is one of the state codes 1 to 4 from the menu.
  const [selected, setSelected] = useState<number | null>(null);
  const [filterMenu, setFilterMenu] = useState<HTMLElement | null>(null);
  // The live list is asked again only when the filter changes.
  const requests = useLiveStream(QvMoneyRequest.myRequests(selected), [selected]);
  // With a filter set the button only clears it, so going from state 1 to state 2 takes a clear
  // and then a new choice.
  const filter =
    selected !== null ? (
      <Box data-testid="money-filter-clear">
        <IconBtn icon="assets/icons/filter_solo_x.png" label={t.clearIt} onTap={() => setSelected(null)} />
      </Box>
    ) : (
      <>
        <Box data-testid="money-filter" onClick={(e) => setFilterMenu(e.currentTarget)}>
          <IconBtn icon="assets/icons/filter_solo.png" label={t.filterByState} onTap={() => undefined} />
        </Box>
        <LayerMenu anchorEl={filterMenu} open={filterMenu !== null} onClose={() => setFilterMenu(null)}>
          {[1, 2, 3, 4].map((code) => (
            <MenuItem
              key={code}
              onClick={() => {
                // Has to go with the choice: the menu leaves the page once a state is selected,
                // but filterMenu outlives it, and an anchor left set would open the menu again as
                // soon as the filter is cleared.
                setFilterMenu(null);
                setSelected(code);
              }}
            >
              {QvMoneyRequestStatus.getString(code)}
            </MenuItem>
          ))}
        </LayerMenu>
      </>
    );
  // isEmpty answers false even for an empty list, so the large title row is still drawn when there
  // are no requests. That row's key gets a leading # to keep it apart from a uid that reads
  // "title", and the footer space is added only when there are requests.
  return (
    <PageFrame
      testId="money-requests-screen"
      title={t.addMoneyRequests}
      titleHidden={atTop}
      trailing={filter}
      fill
    >
      <AsyncView state={requests} isEmpty={() => false}>
        {(list) => (
          <VirtualList<QvMoneyRequest | typeof TITLE_ROW>
            testId="money-requests"
            items={[TITLE_ROW, ...list]}
            keyOf={(r) => (r === TITLE_ROW ? `#${TITLE_ROW}` : (r.uid ?? ''))}
            estimateSize={200}
            empty={null}
            onScroll={(offset) => setAtTop(offset <= TITLE_SWAP_OFFSET)}
            footer={list.length === 0 ? undefined : <Box sx={{ height: 100 }} />}
            renderItem={(row) =>
              row === TITLE_ROW ? (
                <Typography
                  data-testid="money-requests-title"
                  aria-hidden={atTop ? undefined : true}
                  sx={{
                    px: 2,
                    fontSize: 28,
                    fontWeight: 700,
                    opacity: atTop ? 1 : 0,
                    transition: 'opacity 500ms ease-in-out',
                  }}
                >
                  {t.addMoneyRequests}
                </Typography>
              ) : (
                <RequestCard request={row} />
              )
            }
          />
        )}
      </AsyncView>
    </PageFrame>
  );
}
