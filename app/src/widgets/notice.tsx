/*
 * Turns requests from the notice bus into one bar at a time at the top of the screen. The host
 * stores each request under a fresh id, and that id starts the timers which move it from
 * 'entering' to 'shown' to 'leaving' and then remove it. The bar itself only draws the phase it is
 * given. The host has to be mounted for a notice to appear, while `dismissNotices` reaches it from
 * outside React through the module's set of close functions.
 */
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import { argbCss, fontStack, QvColors, QvFonts } from '../constants/qv_colors';
import { subscribeNotices, type NoticeRequest } from '../tools/notify_bus';

/** Slide in, stay, slide out (ms). */
export const NOTICE_SLIDE_MS = 1000;
export const NOTICE_STAY_MS = 2000;

/** Ease-out circular. */
const EASE_OUT_CIRC = 'cubic-bezier(0.075, 0.82, 0.165, 1)';

const SUCCESS_GROUND = 0xff1abe1a;
const ERROR_GROUND = 0xffef5350;

/**
 * Percentages in `translateY` count the bar's own height. A 60px bar starts 78px up, which also
 * covers its 10px top margin; -100% would leave a strip of it in view.
 */
const slideIn = keyframes`from { transform: translateY(-130%); } to { transform: translateY(0); }`;
const slideOut = keyframes`from { transform: translateY(0); } to { transform: translateY(-130%); }`;

type Phase = 'entering' | 'shown' | 'leaving';

interface Shown {
  readonly id: number;
  readonly request: NoticeRequest;
  readonly phase: Phase;
}

/**
 * Holds one close function per mounted host, added and removed by the host's effect.
 */
const closers = new Set<() => void>();

/** Takes away every notice on screen at once (an alert action closing its alert does this). */
export function dismissNotices(): void {
  for (const close of [...closers]) close();
}

/**
 * Counts for the whole module, so an id is not used again when the host is mounted anew.
 */
let nextId = 1;

/**
 * Shows the notices of the notice bus as a floating bar at the top: it slides in for a second,
 * stays two and slides out for one. A newer notice takes the place of the one on screen.
 */
export function QvNoticeHost() {
  const [shown, setShown] = useState<Shown | null>(null);

  useEffect(() => {
    const close = () => setShown(null);
    closers.add(close);
    // The same request sent twice gets two ids, so the second showing starts over with its full
    // time.
    const unsubscribe = subscribeNotices((request) => setShown({ id: nextId++, request, phase: 'entering' }));
    return () => {
      closers.delete(close);
      unsubscribe();
    };
  }, []);

  const id = shown?.id;
  // Depends on the id alone: a phase change must not restart the timers. They fire at 1000, 3000
  // and 4000 ms, and each checks the id again before it touches the state.
  useEffect(() => {
    if (id === undefined) return;
    const timers = [
      setTimeout(() => setShown((s) => (s?.id === id ? { ...s, phase: 'shown' } : s)), NOTICE_SLIDE_MS),
      setTimeout(
        () => setShown((s) => (s?.id === id ? { ...s, phase: 'leaving' } : s)),
        NOTICE_SLIDE_MS + NOTICE_STAY_MS,
      ),
      setTimeout(() => setShown((s) => (s?.id === id ? null : s)), 2 * NOTICE_SLIDE_MS + NOTICE_STAY_MS),
    ];
    return () => timers.forEach(clearTimeout);
  }, [id]);

  if (!shown) return null;
  // The key mounts a new bar for a newer notice, so its slide-in runs even if the old one was
  // still entering.
  return <NoticeBar key={shown.id} request={shown.request} phase={shown.phase} />;
}

export function noticeColours(request: Pick<NoticeRequest, 'isError' | 'isSuccess'>) {
  const ground = request.isSuccess
    ? SUCCESS_GROUND
    : request.isError
      ? ERROR_GROUND
      : QvColors.background.primary;
  const text = request.isError ? QvColors.dark.shades[50] : QvColors.dark.shades[900];
  return { ground, text };
}

function NoticeBar({ request, phase }: { request: NoticeRequest; phase: Phase }) {
  const { ground, text } = noticeColours(request);
  // `both` keeps the end position after the slide-out, so the bar doesn't jump back before the
  // last timer removes it.
  const animation =
    phase === 'entering'
      ? `${slideIn} ${NOTICE_SLIDE_MS}ms ${EASE_OUT_CIRC} both`
      : phase === 'leaving'
        ? `${slideOut} ${NOTICE_SLIDE_MS}ms ${EASE_OUT_CIRC} both`
        : undefined;
  const hasTitle = request.title !== undefined;
  // The outer strip lets touches through to the page and only the bar takes them; a tap on the bar
  // bubbles up to `onClick`.
  return (
    <div
      role="status"
      data-phase={phase}
      onClick={request.onTap}
      style={{ position: 'fixed', insetInline: 0, top: 0, zIndex: 1500, pointerEvents: 'none' }}
    >
      <Box
        sx={{ animation }}
        style={{
          pointerEvents: 'auto',
          margin: '10px 10px 0',
          marginTop: 'calc(10px + env(safe-area-inset-top, 0px))',
          padding: hasTitle ? '10px 10px' : '20px 10px',
          borderRadius: 10,
          boxShadow: QvColors.boxShadowLarge,
          backgroundColor: argbCss(ground),
          color: argbCss(text),
          fontFamily: fontStack(QvFonts.nrt),
          cursor: request.onTap ? 'pointer' : undefined,
        }}
      >
        {hasTitle && (
          <div dir="rtl" style={{ fontSize: 16, fontWeight: 700 }}>
            {request.title}
          </div>
        )}
        <div dir={request.msgTextDirection} style={{ fontSize: 14, fontWeight: 500 }}>
          {request.message}
        </div>
      </Box>
    </div>
  );
}
