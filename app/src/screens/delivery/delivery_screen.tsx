/*
 * Renders the customer's delivery requests from a live stream and offers two actions on each:
 * opening its detail, or confirming receipt. The stream's state goes through the async view, which
 * hands the loaded list to a virtual list keyed by request uid. Confirming runs outside this
 * component, in a helper that reports back only through the busy setter, and nothing is refetched
 * here afterwards.
 */
import Box from '@mui/material/Box';
import { useState } from 'react';
import { useTranslations } from '../../i18n';
import { AppNavigator } from '../../my_app/navigator';
import { QvDelivery } from '../../models/qv_delivery_model';
import { useLiveStream } from '../../providers/use_async';
import { AsyncView } from '../../widgets/async_view';
import { PageFrame } from '../../widgets/page_frame';
import { VirtualList } from '../../widgets/virtual_list';
import { EmptyGhost } from '../order/empty_ghost';
import { DeliveryCard } from './delivery_cards';
import { confirmReceipt } from './receipt_confirmation';

/** The customer's delivery requests, newest first, live. */
export default function DeliveryScreen() {
  const t = useTranslations();
  // One flag for the whole screen, not one per card. The confirmation helper sets it only after
  // the customer says yes and clears it in a finally block, so a failed server step can't leave
  // the frame busy.
  const [busy, setBusy] = useState(false);
  const requests = useLiveStream(QvDelivery.getMyCartStream(), []);
  return (
    <PageFrame testId="delivery-screen" title={t.sendProducts} busy={busy} fill>
      <AsyncView state={requests} empty={<EmptyGhost text={t.noDeliveries} testId="deliveries-empty" />}>
        {(list) => (
          <Box sx={{ height: '100%' }}>
            <VirtualList
              testId="delivery-list"
              items={list}
              keyOf={(d) => d.uid ?? ''}
              estimateSize={240}
              footer={<Box sx={{ height: 100 }} />}
              renderItem={(delivery) => (
                <DeliveryCard
                  delivery={delivery}
                  onOpen={() => AppNavigator.open('deliveryDetail', { deliveryId: delivery.uid ?? '' })}
                  onConfirm={() => void confirmReceipt(t, delivery, setBusy)}
                />
              )}
            />
          </Box>
        )}
      </AsyncView>
    </PageFrame>
  );
}
