import Box from '@mui/material/Box';
import { localeSettings, useTranslations } from '../../i18n';
import { QvFeedback } from '../../models/qv_feedback_model';
import { useLiveStream } from '../../providers/use_async';
import { showNotify } from '../../tools/device_actions';
import { alertAction, closeTopAlert, showAlert } from '../../widgets/alert';
import { ErrorState } from '../../widgets/async_view';
import { tap } from '../../widgets/haptic';
import { LoadingViewSimple } from '../../widgets/pictures';
import { VirtualList } from '../../widgets/virtual_list';
import { StaffPage } from '../staff_kit';
import { FeedbackCell } from './feedback_cell';

function askDelete(report: QvFeedback): void {
  const t = localeSettings.currentTranslations;
  void showAlert({
    title: t.doYouWantToDelete,
    actions: [
      alertAction(t.delete, {
        isDanger: true,
        titleIcon: 'assets/icons/delete.png',
        onTap: () => {
          report.delete().catch(() => showNotify(t.errorHappened, { isError: true }));
          closeTopAlert(true);
        },
      }),
    ],
  });
}

/** Users' feedback, newest first, live; a tap offers to delete one. */
export default function AdminFeedbackScreen() {
  const t = useTranslations();
  const list = useLiveStream(QvFeedback.streamAll(), []);
  return (
    <StaffPage testId="admin-feedback" title={t.feedback}>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {list.status === 'loading' ? (
          <LoadingViewSimple />
        ) : list.status === 'error' ? (
          <ErrorState onRetry={list.retry} />
        ) : (
          <VirtualList
            testId="feedback-list"
            items={list.value}
            keyOf={(r) => r.uid}
            estimateSize={110}
            empty={<span />}
            renderItem={(report) => (
              <FeedbackCell
                report={report}
                onTap={() => {
                  tap();
                  askDelete(report);
                }}
              />
            )}
          />
        )}
      </Box>
    </StaffPage>
  );
}
