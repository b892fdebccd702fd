/*
 * Shows the stored lines of one debug report, picked by the uid in the route. The report is
 * fetched through useAsync, AsyncView handles the state of that request, and VirtualList draws the
 * result. Each line is paired with its index, which serves both as the row key and as the printed
 * prefix, so a first line "start" reads "0-start".
 */
import Box from '@mui/material/Box';
import { useParams } from 'react-router';
import { QvFeedback } from '../../models/qv_feedback_model';
import { useAsync } from '../../providers/use_async';
import { AsyncView } from '../../widgets/async_view';
import { VirtualList } from '../../widgets/virtual_list';
import { StaffPage } from '../staff_kit';

/** One debug report's log lines, numbered from 0, as the report was when it was opened. */
export default function AdminDebugListScreen() {
  const { uid = '' } = useParams();
  // Listing uid as the dependency ties the request to the route's report. A missing report or a
  // missing debugList becomes an empty list further down.
  const report = useAsync(() => QvFeedback.getDebug(uid), [uid]);
  return (
    <StaffPage testId="admin-debug-lines" title="Debug">
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <AsyncView state={report}>
          {(found) => (
            <VirtualList
              testId="debug-lines"
              items={(found?.debugList ?? []).map((line, i) => ({ i, line }))}
              keyOf={({ i }) => String(i)}
              estimateSize={40}
              empty={<span />}
              renderItem={({ i, line }) => (
                <Box
                  dir="ltr"
                  sx={{
                    m: '3px',
                    p: 1,
                    bgcolor: '#fff',
                    borderRadius: '5px',
                    boxShadow: 1,
                    fontWeight: 700,
                    fontSize: 12,
                  }}
                >
                  {`${i}-${line}`}
                </Box>
              )}
            />
          )}
        </AsyncView>
      </Box>
    </StaffPage>
  );
}
