/*
 * Feeds the shared ReportList from the live feedback stream and puts a confirmation between a tap
 * and the deletion. The screen holds no list of its own.
 */
import { localeSettings, useTranslations } from '../../i18n';
import { QvFeedback } from '../../models/qv_feedback_model';
import { showNotify } from '../../tools/device_actions';
import { alertAction, closeTopAlert, showAlert } from '../../widgets/alert';
import { tap } from '../../widgets/haptic';
import { StaffPage } from '../staff_kit';
import { ReportList } from './report_list';

function askDelete(report: QvFeedback): void {
  // This runs outside a component, where hooks are not allowed, so the texts come from
  // localeSettings.
  const t = localeSettings.currentTranslations;
  void showAlert({
    title: t.doYouWantToDelete,
    actions: [
      alertAction(t.delete, {
        isDanger: true,
        titleIcon: 'assets/icons/delete.png',
        onTap: () => {
          // The deletion is not awaited: the alert closes at once, and a failure appears later as
          // an error notice.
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
  return (
    <StaffPage testId="admin-feedback" title={t.feedback}>
      <ReportList
        testId="feedback-list"
        stream={() => QvFeedback.streamAll()}
        onTap={(report) => {
          tap();
          askDelete(report);
        }}
      />
    </StaffPage>
  );
}
