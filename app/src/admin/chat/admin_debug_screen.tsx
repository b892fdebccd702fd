import Box from '@mui/material/Box';
import { QvFeedback } from '../../models/qv_feedback_model';
import { AppNavigator } from '../../my_app/navigator';
import { useLiveStream } from '../../providers/use_async';
import { ErrorState } from '../../widgets/async_view';
import { tap } from '../../widgets/haptic';
import { LoadingViewSimple } from '../../widgets/pictures';
import { VirtualList } from '../../widgets/virtual_list';
import { StaffPage } from '../staff_kit';
import { FeedbackCell } from './feedback_cell';

/** Debug reports, newest first, live; a tap opens one report's lines. */
export default function AdminDebugScreen() {
  const list = useLiveStream(QvFeedback.streamDebugsAll(), []);
  return (
    <StaffPage testId="admin-debug" title="Debug">
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {list.status === 'loading' ? (
          <LoadingViewSimple />
        ) : list.status === 'error' ? (
          <ErrorState onRetry={list.retry} />
        ) : (
          <VirtualList
            testId="debug-list"
            items={list.value}
            keyOf={(r) => r.uid}
            estimateSize={110}
            empty={<span />}
            renderItem={(report) => (
              <FeedbackCell
                report={report}
                onTap={() => {
                  tap();
                  tap();
                  if (report.uid) AppNavigator.open('adminDebugList', { uid: report.uid });
                }}
              />
            )}
          />
        )}
      </Box>
    </StaffPage>
  );
}
