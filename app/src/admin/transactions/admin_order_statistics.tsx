/*
 * Draws the order money totals held by OrderStatisticsState: a highlighted grand total, then one
 * card per row of the state. The app bar changes the range or loads the figures again, and the
 * screen itself computes nothing.
 */
import Box from '@mui/material/Box';
import { useTranslations } from '../../i18n';
import { useScreenState } from '../../providers/screen_state';
import { QvHelper } from '../../tools/qv_helper';
import { QvW } from '../../widgets';
import { BarButton, toggleRange } from '../order/widgets/order_filter_bar';
import { StaffBackground, StaffAppBar } from '../staff_kit';
import { OrderStatisticsState } from './order_statistics_state';
import { StatisticsCard } from './statistics_card';

/** How much money the bought orders hold, by state, over a range of creation times. */
export default function AdminOrderStatistics() {
  const t = useTranslations();
  // Built by a function, so that the screen state hook decides when to create it rather than each
  // render making a new one.
  const state = useScreenState(() => new OrderStatisticsState());
  // Null means no range is set. That one test lights the button, tells toggleRange which way to
  // switch, and shows or hides the line with the two dates. A failed load adds an alert above the
  // cards without removing them.
  const range = state.range;
  return (
    <StaffBackground testId="admin-order-statistics">
      <StaffAppBar title="پارێ داخازیا">
        <BarButton
          icon="assets/icons/time_xd.png"
          on={range !== null}
          label={t.dateRange}
          onTap={() => void toggleRange(range !== null, (picked) => state.setRange(picked))}
        />
        <QvW.IconBtn
          icon="assets/icons/refresh.png"
          label={t.refreshIt}
          size={22}
          onTap={() => void state.load()}
        />
      </StaffAppBar>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <Box sx={{ height: '100%', overflowY: 'auto', pb: '100px' }}>
          {range !== null && (
            <Box data-testid="statistics-range" sx={{ mx: 2, fontSize: 13 }}>
              {`ابتداء من: ${QvHelper.formatDate(range.start)} الى: ${QvHelper.formatDate(range.end)}`}
            </Box>
          )}
          {state.failed && (
            <Box sx={{ mx: 2, color: '#c62828' }} role="alert">
              {t.errorHappened}
            </Box>
          )}
          <StatisticsCard label="المجموع الكلي" value={state.total} highlight testId="orders-total" />
          {state.rows.map((row) => (
            <StatisticsCard key={row.key} label={row.label} value={row.money} testId={`state-${row.key}`} />
          ))}
        </Box>
        <QvW.LoadingView visible={state.isLoading} />
      </Box>
    </StaffBackground>
  );
}
