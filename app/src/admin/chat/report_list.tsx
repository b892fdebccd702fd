/*
 * Subscribes to a stream of reports and shows a loading view, an error view or the list, depending
 * on the subscription's status. The caller supplies the stream and the tap action, so the same
 * component serves both the debug and the feedback screens.
 */
import Box from '@mui/material/Box';
import type { QvFeedback } from '../../models/qv_feedback_model';
import type { LiveStream } from '../../models/record_queries';
import { useLiveStream } from '../../providers/use_async';
import { ErrorState } from '../../widgets/async_view';
import { LoadingViewSimple } from '../../widgets/loading_views';
import { VirtualList } from '../../widgets/virtual_list';
import { FeedbackCell } from './feedback_cell';

/** A live list of feedback or debug reports, newest first: loading, error with retry, then the cells. */
export function ReportList({
  stream,
  testId,
  onTap,
}: {
  stream: () => LiveStream<QvFeedback[]>;
  testId: string;
  /**
   * Receives the whole report, so the caller can navigate by its uid or delete it.
   */
  onTap: (report: QvFeedback) => void;
}) {
  // The dependency list is empty, so the stream is expected to stay the same while the list is
  // mounted.
  const list = useLiveStream(stream(), []);
  return (
    <Box sx={{ flex: 1, minHeight: 0 }}>
      {list.status === 'loading' ? (
        <LoadingViewSimple />
      ) : list.status === 'error' ? (
        <ErrorState onRetry={list.retry} />
      ) : (
        <VirtualList
          testId={testId}
          items={list.value}
          keyOf={(r) => r.uid}
          estimateSize={110}
          empty={<span />}
          renderItem={(report) => <FeedbackCell report={report} onTap={() => onTap(report)} />}
        />
      )}
    </Box>
  );
}
