/*
 * Connects the shared ReportList to the live stream of debug reports and turns a tap into
 * navigation to that report's lines.
 */
import { QvFeedback } from '../../models/qv_feedback_model';
import { AppNavigator } from '../../my_app/navigator';
import { tap } from '../../widgets/haptic';
import { StaffPage } from '../staff_kit';
import { ReportList } from './report_list';

/** Debug reports, newest first, live; a tap opens one report's lines. */
export default function AdminDebugScreen() {
  return (
    <StaffPage testId="admin-debug" title="Debug">
      <ReportList
        testId="debug-list"
        stream={() => QvFeedback.streamDebugsAll()}
        onTap={(report) => {
          tap();
          tap();
          // The uid fills the route, so a report without one opens nothing.
          if (report.uid) AppNavigator.open('adminDebugList', { uid: report.uid });
        }}
      />
    </StaffPage>
  );
}
