import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useTranslations } from '../../i18n';
import type { QvOrder } from '../../models/qv_order_model';
import { serverNowMs } from '../../platform/cloud';
import { countdownText, FULL_WINDOW_TEXT, secondsLeft } from './acceptance_window';

/** Pricing entries whose run-out was already reported, so a reload that still finds one asks once. */
const reported = new Set<string>();

function entryKey(order: QvOrder): string {
  return `${order.uid ?? ''}:${order.currentStatus?.createdAt?.toMillis() ?? ''}`;
}

/**
 * The seconds left to accept the order, ticking every second by the server's clock (null: no
 * countdown; undefined: the pricing entry has no time). When the time is up `onExpired`, if given,
 * runs once: the app never deletes on its own clock; the server removes an order not accepted in time.
 */
export function useAcceptanceTimeLeft(order: QvOrder, onExpired?: () => void): number | null | undefined {
  const [now, setNow] = useState(serverNowMs);
  const left = secondsLeft(order, now);
  const running = typeof left === 'number' && left > 0;

  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => setNow(serverNowMs()), 1000);
    return () => clearInterval(timer);
  }, [running]);

  useEffect(() => {
    if (onExpired === undefined || typeof left !== 'number' || left > 0) return;
    const key = entryKey(order);
    if (reported.has(key)) return;
    reported.add(key);
    onExpired();
  }, [left, order, onExpired]);

  return left;
}

/** Whether the time to accept has run out: the order can no longer be bought. */
export function hasRunOut(left: number | null | undefined): boolean {
  return typeof left === 'number' && left <= 0;
}

/** The countdown's text for the seconds left: the time, or that the time ran out. */
export function AcceptanceTimeLeft({ remaining }: { readonly remaining: number | null | undefined }) {
  const t = useTranslations();
  const left = remaining;
  if (left === null) return null;
  if (hasRunOut(left)) {
    return (
      <Typography
        data-testid="acceptance-run-out"
        sx={{ color: 'error.main', fontWeight: 700, textAlign: 'center' }}
      >
        {t.timeToAcceptRanOut}
      </Typography>
    );
  }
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

export interface AcceptanceCountdownProps {
  readonly order: QvOrder;
  /** Runs once when the time is up: the card reloads. */
  readonly onExpired: () => void;
}

/** The time left to accept a priced order, ticking every second by the server's clock. */
export function AcceptanceCountdown({ order, onExpired }: AcceptanceCountdownProps) {
  return <AcceptanceTimeLeft remaining={useAcceptanceTimeLeft(order, onExpired)} />;
}

/** Forgets reported run-outs (tests). */
export function resetReportedRunOuts(): void {
  reported.clear();
}
