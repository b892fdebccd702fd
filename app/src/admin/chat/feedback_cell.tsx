/*
 * Renders one report as a clickable card: the feedback text on top and three two-ended rows below.
 * It keeps no state and hands clicks to its caller.
 */
import Box from '@mui/material/Box';
import type { QvFeedback } from '../../models/qv_feedback_model';
import { QvHelper } from '../../tools/qv_helper';

/** One feedback or debug report: its text, the sender, the device and build, the language and date. */
export function FeedbackCell({ report, onTap }: { report: QvFeedback; onTap: () => void }) {
  // Builds one row with a text at each end. A null becomes an empty string, so the other end keeps
  // its place. endLtr fixes left-to-right order for phone numbers and dates, which could otherwise
  // be reordered on a right-to-left page.
  const line = (start: string | null, end: string | null, endLtr = false) => (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, fontSize: 13 }}>
      <span>{start ?? ''}</span>
      <span dir={endLtr ? 'ltr' : undefined}>{end ?? ''}</span>
    </Box>
  );
  return (
    <Box
      role="button"
      data-testid={`report-${report.uid}`}
      onClick={onTap}
      sx={{
        mx: 2,
        my: 1,
        px: 2,
        py: 1,
        bgcolor: '#fff',
        borderRadius: '8px',
        boxShadow: 2,
        cursor: 'pointer',
      }}
    >
      <Box sx={{ fontWeight: 700, fontSize: 16 }}>{report.feedback ?? ''}</Box>
      {line(report.userName, report.phone, true)}
      {line(report.device, report.appVersion)}
      {line(report.deviceLanguage, QvHelper.formatDateTime(report.date), true)}
    </Box>
  );
}
