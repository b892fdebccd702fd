/*
 * Shows one line of an order, taken from a live stream of the whole order, either in an editor or
 * as read-only details. The route supplies the order id and the line uid, and each new order value
 * is searched again for that line. A permission check picks the view. The editor keeps one state
 * object across stream updates and is only handed the newer order, while the read-only view is
 * redrawn from the latest line.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useParams } from 'react-router';
import { mayDo } from '../../../../../protocol/src/staff_permissions';
import { useTranslations } from '../../../i18n';
import type { QvCart } from '../../../models/qv_cart_model';
import type { QvOrder } from '../../../models/qv_order_model';
import { adminStreamOrder } from '../../../models/order_reads';
import { QvAuthProvider } from '../../../providers/qv_auth_provider';
import { useLiveStream } from '../../../providers/use_async';
import { useNotifier } from '../../../providers/use_notifier';
import { AppNavigator } from '../../../my_app/navigator';
import { leaveStaffScreen } from '../../staff_kit/staff_editor_state';
import { useScreenState } from '../../../providers/screen_state';
import { DoubleFormatDouble2 } from '../../../tools/extensions';
import { AsyncView } from '../../../widgets/async_view';
import { findLine, type FoundLine } from './line_lookup';
import { editsKey, keptEdits } from './line/kept_edits';
import { LineEditState } from './line/line_edit_state';
import { LineEditor } from './line/line_editor';
import { lineTitle } from './order_line_cells';
import { ownStoragePictures } from '../../../tools/storage_files';

/**
 * Only null counts as not set. Zero is a real amount and is formatted like any other.
 */
function price(amount: number | null, notSet: string): string {
  return amount === null ? notSet : DoubleFormatDouble2.formatPriceIqd(amount);
}

function LineDetails({
  line,
  wasAvailable,
  editable,
}: {
  line: QvCart;
  /**
   * Comes from the lookup result rather than from the line's own availability field, so it has to
   * be passed alongside the line.
   */
  wasAvailable: boolean;
  /**
   * Written to a data attribute only; it does not change what is drawn.
   */
  editable: boolean;
}) {
  const t = useTranslations();
  // The labels double as React keys when the rows are drawn, so no two of them may be equal.
  const rows: [string, string][] = [
    [t.quantity, String(line.quantity ?? 0)],
    [t.productPrice, price(line.price, t.priceNotSet)],
    [t.shippingFee, price(line.priceShipping, t.priceNotSet)],
    [t.additionalPrice, price(line.priceAdditional, t.priceNotSet)],
    [t.available, wasAvailable ? t.thisProductIsAvailable : t.thiProductNotAvailable],
  ];
  // Added only when this price exists, so other lines do not show an empty row. A missing currency
  // leaves the number alone.
  if (line.ePrice !== null) rows.push([t.selectProductPrice, `${line.ePrice} ${line.ePriceCurrency ?? ''}`]);
  return (
    <Box data-testid="order-line-detail" data-editable={editable} sx={{ display: 'grid', gap: 1.5, p: 2 }}>
      <Typography variant="h6" component="h1">
        {lineTitle(line)}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto' }}>
        {ownStoragePictures(line.imageURLs).map((url) => (
          <Box key={url} component="img" src={url} alt="" sx={{ height: 120, borderRadius: 1 }} />
        ))}
      </Box>
      {line.link !== null && (
        <Typography dir="ltr" sx={{ textAlign: 'start', wordBreak: 'break-all' }}>
          {line.link}
        </Typography>
      )}
      <Box component="dl" sx={{ display: 'grid', gridTemplateColumns: 'auto 1fr', gap: 1, m: 0 }}>
        {rows.map(([label, value]) => (
          <Box key={label} sx={{ display: 'contents' }}>
            <Typography component="dt" sx={{ fontWeight: 'bold' }}>
              {label}
            </Typography>
            <Typography component="dd" sx={{ m: 0 }}>
              {value}
            </Typography>
          </Box>
        ))}
      </Box>
      {line.note !== null && line.note.trim() !== '' && <Typography>{line.note}</Typography>}
    </Box>
  );
}

/** The editable screen of one line, made once from the line as first read; later reads leave the edits alone. */
function LineEditorOf({ order, found, orderId }: { order: QvOrder; found: FoundLine; orderId: string }) {
  const t = useTranslations();
  // Ties kept edits to one line of one order. A line without a uid contributes an empty string.
  const key = editsKey(orderId, found.line.uid ?? '');
  // Opened by a link or a reload, the line returns to its order rather than out of the app.
  const leave = () => leaveStaffScreen(() => AppNavigator.replaceAll('adminOrderDetail', { orderId }));
  // Edits kept under this key take precedence over a new state, so unfinished work is picked up
  // again. A kept state is used as it is: the line, availability and leave function of this render
  // go only into a newly built one.
  const state = useScreenState(
    () =>
      keptEdits(key, LineEditState) ?? new LineEditState(key, order, found.line, found.wasAvailable, leave),
  );
  // Runs on every render because the state outlives a single read of the stream; without it the
  // state would go on holding the order it was created with.
  state.setOrder(order);
  return <LineEditor state={state} texts={{ errorHappened: t.errorHappened }} onBack={leave} />;
}

/** One line of an order, found by uid in either of its lists; opens read-only without the line-edit code. */
export default function AdminOrderLineScreen() {
  const { orderId = '', lineUid = '' } = useParams();
  // Depends on the order id alone. Lines are picked out of the same order further down, so moving
  // to another line of it needs no new stream.
  const order = useLiveStream(adminStreamOrder(orderId), [orderId]);
  // Follows the signed-in user through the auth provider, so a change in permissions can switch
  // the view. Without a user, null is passed as the permissions.
  const editable = useNotifier(QvAuthProvider, (auth) => mayDo(auth.user?.permissions ?? null, 'orderLines'));
  return (
    <Box data-testid="admin-order-line">
      <AsyncView state={order} isEmpty={(value) => value === null || findLine(value, lineUid) === null}>
        {(value) => {
          // Repeats the lookup already made by isEmpty, because that callback hands back only a
          // boolean. The null test after it narrows both values for the views below.
          const found = value === null ? null : findLine(value, lineUid);
          if (found === null || value === null) return null;
          return editable ? (
            <LineEditorOf order={value} found={found} orderId={orderId} />
          ) : (
            <LineDetails line={found.line} wasAvailable={found.wasAvailable} editable={false} />
          );
        }}
      </AsyncView>
    </Box>
  );
}
