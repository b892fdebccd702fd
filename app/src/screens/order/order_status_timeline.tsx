/*
 * Draws an order's progress as a vertical list of steps joined by a red line. The steps and their
 * flags come from timelineSteps, and this component only turns them into looks. Each row holds a
 * half line, a circle and another half line beside a box with the title and, when known, the time.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTranslations } from '../../i18n';
import type { QvOrder } from '../../models/qv_order_model';
import { QvHelper } from '../../tools/qv_helper';
import { QvAssetImage } from '../../widgets';
import { timelineSteps } from './timeline_steps';
import { Ltr } from '../../widgets/ltr';

/** Where a confirmed order stands between the purchase and the arrival at the office. */
export function OrderStatusTimeline({ order }: { order: QvOrder }) {
  const t = useTranslations();
  // A step that is both current and done shows the spinner, because current is tested first; a
  // done one gets the check mark and the rest an empty ring. The first row's upper half line and
  // the last row's lower one are transparent but still take up space, which keeps the circles
  // centred. With four steps these are i = 0 and i = 3, and a single step hides both.
  const steps = timelineSteps(t, order);
  return (
    <Box component="ol" data-testid="order-timeline" sx={{ listStyle: 'none', m: 0, mx: 2, p: 0 }}>
      {steps.map((step, i) => (
        <Box
          component="li"
          key={step.key}
          data-testid={`timeline-${step.key}`}
          data-done={step.done}
          data-current={step.current}
          sx={{ display: 'flex', gap: 2, alignItems: 'stretch' }}
        >
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: 26 }}>
            <Box sx={{ flex: 1, width: 2, bgcolor: i === 0 ? 'transparent' : 'error.main' }} />
            <Box
              sx={{
                width: 26,
                height: 26,
                borderRadius: '50%',
                border: step.done ? 0 : '2px solid',
                borderColor: 'error.main',
                bgcolor: step.current ? 'error.main' : '#f7f6f5',
                display: 'grid',
                placeItems: 'center',
              }}
            >
              {step.current ? (
                <CircularProgress size={14} sx={{ color: '#fff' }} />
              ) : (
                step.done && <QvAssetImage path="assets/icons/circle_check_mark.png" size={26} />
              )}
            </Box>
            <Box sx={{ flex: 1, width: 2, bgcolor: i === steps.length - 1 ? 'transparent' : 'error.main' }} />
          </Box>
          <Box sx={{ flex: 1, my: 2, px: 2, py: 0.5, bgcolor: '#f7f6f5', borderRadius: 2, boxShadow: 2 }}>
            <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{step.title}</Typography>
            {step.time !== null && (
              <Typography sx={{ fontWeight: 700, fontSize: 10, textAlign: 'start' }}>
                <Ltr>{QvHelper.formatDateTime(step.time)}</Ltr>
              </Typography>
            )}
          </Box>
        </Box>
      ))}
    </Box>
  );
}
