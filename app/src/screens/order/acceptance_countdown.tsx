import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { QvOrder } from '../../models/qv_order_model';
import { serverNowMs } from '../../platform/cloud';
import { countdownText, FULL_WINDOW_TEXT, secondsLeft } from './acceptance_window';

/** Pricing entries whose run-out was already reported, so a reload that still finds one asks once. */
const reported = new Set<string>();

function entryKey(order: QvOrder): string {
  return `${order.uid ?? ''}:${order.currentStatus?.createdAt?.toMillis() ?? ''}`;
}

export interface AcceptanceCountdownProps {
  readonly order: QvOrder;
  /**
   * Runs once when the time is up: the card reloads. The app never deletes on its own clock; the
   * server removes an order not accepted in time.
   */
  readonly onExpired: () => void;
}

/** The time left to accept a priced order, ticking every second by the server's clock. */
export function AcceptanceCountdown({ order, onExpired }: AcceptanceCountdownProps) {
  const [now, setNow] = useState(serverNowMs);
  const left = secondsLeft(order, now);
  const running = typeof left === 'number';

  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => setNow(serverNowMs()), 1000);
    return () => clearInterval(timer);
  }, [running]);

  useEffect(() => {
    if (typeof left !== 'number' || left > 0) return;
    const key = entryKey(order);
    if (reported.has(key)) return;
    reported.add(key);
    onExpired();
  }, [left, order, onExpired]);

  if (left === null) return null;
  return (
    <Typography
      data-testid="acceptance-countdown"
      dir="ltr"
      sx={{ color: 'error.main', fontWeight: 700, textAlign: 'center' }}
    >
      {left === undefined ? FULL_WINDOW_TEXT : countdownText(left)}
    </Typography>
  );
}

/** Forgets reported run-outs (tests). */
export function resetReportedRunOuts(): void {
  reported.clear();
}
