/*
 * Draws the status entries of an order as a list, each with its status name, a staff mark, an
 * optional actor name, the time and any notes. Entries appear in the order received, without
 * sorting here. Actor names come from the shared detail state by uid, and an entry is complete
 * without one.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTranslations } from '../../../i18n';
import type { QvOrderStatus } from '../../../models/qv_order_status';
import { QvHelper } from '../../../tools/qv_helper';
import type { OrderDetailState } from './order_detail_state';
import { STAFF_NOTE } from './order_page_texts';

/**
 * Renders nothing until the lookup is ready and has found a user, so a pending, failed or empty
 * lookup leaves just the rest of the entry.
 */
function ActorName({ state, uid }: { state: OrderDetailState; uid: string | null }) {
  const lookup = state.userLookup(uid);
  if (lookup.status !== 'ready' || lookup.user === null) return null;
  return <Typography variant="body2">{lookup.user.fullName}</Typography>;
}

/** The order's history, oldest first; actor names only for holders of a code that reads users. */
export function OrderHistory(props: {
  /**
   * Must already be sorted by the caller. The position serves as the React key, which suits a list
   * that grows at its end.
   */
  history: readonly QvOrderStatus[];
  state: OrderDetailState;
  /**
   * Gates the lookup as well as the display: when false, ActorName is not mounted and userLookup
   * is not called from here.
   */
  showNames: boolean;
}) {
  const t = useTranslations();
  return (
    <Box
      component="ol"
      data-testid="order-history"
      sx={{ listStyle: 'none', p: 0, m: 0, display: 'grid', gap: 1 }}
    >
      {props.history.map((entry, index) => (
        <Box component="li" key={index} sx={{ p: 1.5, borderRadius: 2, bgcolor: 'grey.100' }}>
          <Typography sx={{ fontWeight: 'bold' }}>{entry.statusName ?? 'N.A'}</Typography>
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
            {entry.isByAdmin === true && (
              <Box component="span" aria-label={t.byStaff} sx={{ color: 'error.main' }}>
                🛡
              </Box>
            )}
            {props.showNames && <ActorName state={props.state} uid={entry.userUid} />}
          </Box>
          <Typography variant="body2" dir="ltr" sx={{ textAlign: 'start' }}>
            {QvHelper.formatDateTime(entry.createdAt)}
          </Typography>
          {entry.note?.currentLanguageOrNull != null && (
            <Typography>{entry.note.currentLanguageOrNull}</Typography>
          )}
          {entry.adminNote !== null && entry.adminNote.trim() !== '' && (
            <Typography>
              {STAFF_NOTE}
              {entry.adminNote}
            </Typography>
          )}
        </Box>
      ))}
    </Box>
  );
}
