/*
 * Lists deleted orders with a search field and lets staff restore one after a confirmation.
 * AdminDeleteOrderState holds the orders, the filter, the loading flag and the error; the screen
 * draws its shown list and passes typed text to setFilter. A restore runs from the row's button
 * through confirmRestore to the state, which answers with null or a failure text. That text comes
 * back here to be shown as a notice.
 */
import RestoreIcon from '@mui/icons-material/Restore';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useState } from 'react';
import { useTranslations } from '../../i18n';
import type { QvOrder } from '../../models/qv_order_model';
import { useScreenState } from '../../providers/screen_state';
import { TimestampExt } from '../../tools/extensions';
import { QvHelper } from '../../tools/qv_helper';
import { ErrorState } from '../../widgets/async_view';
import { VirtualList } from '../../widgets/virtual_list';
import { closeTopAlert, Ltr, QvW, TextController } from '../../widgets';
import { tick } from '../../widgets/haptic';
import { AdminDeleteOrderState } from './admin_deleted_order_state';
import { ownStoragePictures } from '../../tools/storage_files';

/**
 * Draws one order with a small picture per cart line. The row does not restore anything itself;
 * its button calls onRestore, which opens the question in the screen.
 */
function DeletedRow({ order, onRestore }: { order: QvOrder; onRestore: () => void }) {
  const t = useTranslations();
  // An order without cart items counts as 0 lines and shows no pictures.
  const lines = order.cartItems ?? [];
  return (
    <Box
      data-testid="deleted-order"
      sx={{
        m: 1,
        p: 1,
        borderRadius: '10px',
        bgcolor: '#fff',
        display: 'flex',
        gap: 1,
        alignItems: 'center',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
        <b>
          {order.uid ?? ''} , {`🛍️ ${lines.length}`}
        </b>
        <div>{order.websiteName || 'N/A'}</div>
        <div>{`✋ ${order.statusStr?.name ?? ''}`}</div>
        <div>
          📅 <Ltr>{order.deletedAt ? TimestampExt.formatTime(order.deletedAt) : 'N/A'}</Ltr> هاتیە ژێبرن
        </div>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px' }}>
          {lines.map((line, i) => {
            // Takes the first address that ownStoragePictures gives for the line, or null when it
            // gives none. A null still draws a tile, but tapping it opens no preview.
            const first = ownStoragePictures(line.imageURLs)[0] ?? null;
            return (
              <Box
                key={line.uid ?? i}
                onClick={() => {
                  tick();
                  if (first) QvW.imagePopupPreview(first);
                }}
                sx={{ width: 50, height: 50, borderRadius: '6px', overflow: 'hidden' }}
              >
                <QvW.NetworkImage url={first} width={50} height={50} fit="cover" />
              </Box>
            );
          })}
        </Box>
      </Box>
      <IconButton aria-label={t.restoreIt} onClick={onRestore}>
        <RestoreIcon />
      </IconButton>
    </Box>
  );
}

/** The orders customers or staff deleted, newest first; staff put one back after a confirmation. */
export default function AdminDeleteOrderScreen() {
  const t = useTranslations();
  const state = useScreenState(() => new AdminDeleteOrderState());
  // The initializer function makes one controller on the first render and keeps it, so typed text
  // survives later renders.
  const [controller] = useState(() => new TextController());
  // Opens the question and restores from its danger action alone; the return action leaves the
  // order where it is.
  const confirmRestore = (order: QvOrder) => {
    void QvW.showAlert({
      title: 'زڤراندنا بەرهەمی بو بەشێ سەرەکی',
      message: 'تو یێ پشتراستی تە دڤێت بزڤرینیە بەشێ سەرەکی؟',
      actions: [
        QvW.alertAction('زڤراندن', {
          isDanger: true,
          titleIcon: 'assets/icons/duble_check_2.png',
          onTap: () => {
            // The question closes before the restore starts, so the list and its loading cover are
            // in view while it runs.
            closeTopAlert(null);
            void state.restore(order).then((failure) => {
              // Compared with null, not tested for truth, because an empty string is a failure
              // too. For '' the general error text is shown, and for 'unavailable' that word
              // itself.
              if (failure !== null) QvHelper.showNotify(failure || t.errorHappened, { isError: true });
            });
          },
        }),
        QvW.alertActionReturn,
      ],
    });
  };
  // A load error replaces the list with a retry that calls loadData, while the search field stays
  // in place. The loading cover lies over whichever of the two is shown.
  return (
    <Box
      data-testid="admin-deleted-orders"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1 }}>
        <QvW.BackBtnV1 />
        <Box component="h1" sx={{ m: 0, fontSize: 16, fontWeight: 700 }}>
          Deleted Orders
        </Box>
      </Box>
      <QvW.SearchTextView controller={controller} onChange={(text) => state.setFilter(text)} />
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {state.error !== null ? (
          <ErrorState onRetry={() => void state.loadData()} />
        ) : (
          <VirtualList
            testId="deleted-list"
            items={state.shown}
            keyOf={(o) => o.uid ?? ''}
            estimateSize={160}
            renderItem={(order) => <DeletedRow order={order} onRestore={() => confirmRestore(order)} />}
          />
        )}
        <QvW.LoadingView visible={state.isLoading} />
      </Box>
    </Box>
  );
}
