import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import {
  lazy,
  Suspense,
  useEffect,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { localeSettings } from '../i18n';
import { argbCss, fontStack, QvColors, QvFonts, type Argb } from '../constants/qv_colors';
import { subscribeAlerts } from '../tools/notify_bus';
import { QvAnimation } from '../assets/animations';
import { QvAssetImage } from './asset_image';
import { tap } from './haptic';
import { openBackLayer } from './back_layers';
import { dismissNotices } from './notice';

/** One action of an alert: the element it shows, and the text that decides the layout. */
export interface QvAlertAction {
  readonly measure: string;
  readonly element: ReactNode;
}

export interface ShowAlertOptions {
  title?: string;
  message?: string;
  messageStyle?: CSSProperties;
  messageTextDirection?: 'ltr' | 'rtl';
  titleIcon?: string;
  lottieFile?: string;
  imageURL?: string;
  actions?: readonly QvAlertAction[];
  showOkOnSide?: boolean;
  moveToTop?: boolean;
  showWithAwait?: boolean;
}

interface OpenAlert {
  readonly id: number;
  readonly options: ShowAlertOptions;
  readonly actions: readonly QvAlertAction[];
  readonly sideBySide: boolean;
  readonly resolve: (value: unknown) => void;
  /** Takes the alert off the layers that back closes, once it closes another way. */
  readonly release: () => void;
}

/** Alerts on screen, the newest last; the newest is the "top route" that actions close. */
let stack: readonly OpenAlert[] = [];
const listeners = new Set<() => void>();
let nextId = 1;

function setStack(next: readonly OpenAlert[]): void {
  stack = next;
  for (const l of [...listeners]) l();
}

const subscribeStack = (l: () => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};

/** Closes the alert on top with a value (null when none); the alert's promise completes with it. */
export function closeTopAlert(value: unknown = null): void {
  const top = stack[stack.length - 1];
  if (top) closeAlert(top.id, value);
}

/** Closes one alert wherever it stands (back closes the top one; leaving a screen closes its alerts). */
function closeAlert(id: number, value: unknown): void {
  const alert = stack.find((a) => a.id === id);
  if (!alert) return;
  setStack(stack.filter((a) => a.id !== id));
  alert.release();
  alert.resolve(value);
}

/** Closes every open alert (sign-out, tests). */
export function closeAllAlerts(): void {
  while (stack.length) closeTopAlert(null);
}

const SIDE_BY_SIDE_LIMIT = 15;

/**
 * Two actions stand side by side when both measure under 15 characters; the lone default "ok"
 * follows `showOkOnSide`; any other count stands one under the other.
 */
export function actionsSideBySide(actions: readonly QvAlertAction[], showOkOnSide = true): boolean {
  if (actions.length === 0) return showOkOnSide;
  return actions.length === 2 && actions.every((a) => [...a.measure].length < SIDE_BY_SIDE_LIMIT);
}

/** Shows the alert; completes with the value it was closed with once it is gone. */
export function showAlert(options: ShowAlertOptions = {}): Promise<unknown> {
  const given = options.actions ?? [];
  const actions = given.length
    ? given
    : [
        alertAction(localeSettings.currentTranslations.ok, {
          titleIcon: 'assets/icons/verify_check_icon_xd.png',
          titleIconColor: QvColors.dark.shades[900],
        }),
      ];
  const sideBySide = actionsSideBySide(given, options.showOkOnSide ?? true);
  return new Promise((resolve) => {
    const id = nextId++;
    const release = openBackLayer(() => closeAlert(id, null));
    setStack([...stack, { id, options, actions, sideBySide, resolve, release }]);
  });
}

export interface AlertActionOptions {
  onTap?: () => void;
  onLongPress?: () => void;
  isDanger?: boolean;
  titleIcon?: string;
  titleIconColor?: Argb;
}

const LONG_PRESS_MS = 500;

function ActionCard({ title, opts }: { title: string; opts: AlertActionOptions }) {
  const colour = opts.isDanger ? QvColors.red.primary : (opts.titleIconColor ?? QvColors.dark.shades[900]);
  const [pressTimer, setPressTimer] = useState<ReturnType<typeof setTimeout> | null>(null);
  const [longPressed, setLongPressed] = useState(false);
  const startPress = () => {
    if (!opts.onLongPress) return;
    setLongPressed(false);
    setPressTimer(
      setTimeout(() => {
        setLongPressed(true);
        opts.onLongPress?.();
      }, LONG_PRESS_MS),
    );
  };
  const endPress = () => {
    if (pressTimer) clearTimeout(pressTimer);
    setPressTimer(null);
  };
  const onClick = () => {
    if (longPressed) return setLongPressed(false);
    tap();
    if (opts.onTap) return opts.onTap();
    dismissNotices();
    closeTopAlert(null);
  };
  return (
    <button
      type="button"
      onClick={onClick}
      onPointerDown={startPress}
      onPointerUp={endPress}
      onPointerLeave={endPress}
      style={{
        all: 'unset',
        boxSizing: 'border-box',
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        backgroundColor: '#fff',
        borderRadius: 10,
        boxShadow: QvColors.boxShadowMedium,
        // A finger's least touch area, whatever the line of text inside.
        minHeight: 44,
        padding: '10px 20px',
        color: argbCss(colour),
        fontSize: 14,
        fontWeight: 500,
        fontFamily: fontStack(QvFonts.spedaBold),
        textAlign: 'center',
      }}
    >
      {opts.titleIcon ? (
        <>
          <QvAssetImage path={opts.titleIcon} size={20} color={colour} />
          <span style={{ flex: 1 }} />
          <span>{title}</span>
          <span style={{ flex: 1 }} />
        </>
      ) : (
        <span>{title}</span>
      )}
    </button>
  );
}

/** One alert action; its layout measure counts an icon as four characters. */
export function alertAction(title: string, opts: AlertActionOptions = {}): QvAlertAction {
  return {
    measure: opts.titleIcon ? `${title}1234` : title,
    element: <ActionCard title={title} opts={opts} />,
  };
}

const BACK_ICON = 'assets/icons/back.png';

/** The back action: closes the alert that holds it. */
export function alertActionReturn(): QvAlertAction {
  return alertAction(localeSettings.currentTranslations.back, { titleIcon: BACK_ICON });
}

/** Asks before something goes: a red action (the delete picture unless told) that closes and runs, and back. */
export function confirmDeletion(o: {
  readonly title: string;
  readonly action: string;
  readonly icon?: string;
  readonly onConfirm: () => void;
}): void {
  void showAlert({
    title: o.title,
    actions: [
      alertAction(o.action, {
        titleIcon: o.icon ?? 'assets/icons/delete.png',
        isDanger: true,
        onTap: () => {
          closeTopAlert();
          o.onConfirm();
        },
      }),
      alertActionReturn(),
    ],
  });
}

/** The back action running a callback in place of closing. */
export function alertActionReturnA(onTap: () => void): QvAlertAction {
  return alertAction(localeSettings.currentTranslations.back, { titleIcon: BACK_ICON, onTap });
}

/** The modal frame of alerts shown with await loads with the first of them. */
const AlertDialog = lazy(() => import('./alert_dialog'));

/** Emphasized ease-in-out: the alert drops in from above. */
const EMPHASIZED = 'cubic-bezier(0.2, 0, 0, 1)';
const dropIn = keyframes`from { transform: translateY(-100%); opacity: 0; } to { transform: translateY(0); opacity: 1; }`;
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

function AlertCard({ alert }: { alert: OpenAlert }) {
  const o = alert.options;
  const titleStyle: CSSProperties = {
    ...QvColors.darkTextColor18,
    fontFamily: fontStack(QvFonts.spedaBold),
    color: argbCss(QvColors.dark.shades[900]),
    textAlign: o.titleIcon ? 'start' : 'center',
    maxWidth: `calc(100vw - ${o.titleIcon ? 139 : 109}px)`,
    overflowWrap: 'anywhere',
  };
  return (
    <div
      role="alertdialog"
      aria-label={o.title}
      style={{
        margin: '0 30px',
        padding: 16,
        backgroundColor: argbCss(QvColors.background.shades[600]),
        borderRadius: 20,
        boxShadow: QvColors.boxShadowMedium,
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 10 }}>
        {o.titleIcon && <QvAssetImage path={o.titleIcon} size={26} color={QvColors.dark.shades[900]} />}
        <span style={titleStyle}>{o.title ?? ''}</span>
      </div>
      {o.message !== undefined && (
        <div
          dir={o.messageTextDirection}
          style={{
            marginTop: 20,
            padding: '0 20px',
            textAlign: 'center',
            whiteSpace: 'pre-line',
            ...(o.messageStyle ?? {
              fontSize: 16,
              fontWeight: 500,
              fontFamily: fontStack(QvFonts.nrt),
              color: argbCss(QvColors.dark.shades[900]),
            }),
          }}
        >
          {o.message}
        </div>
      )}
      {o.lottieFile && (
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <QvAnimation path={o.lottieFile} size={200} />
        </div>
      )}
      {o.imageURL && (
        <img
          src={o.imageURL}
          alt=""
          style={{ display: 'block', maxWidth: '100%', maxHeight: 400, margin: '0 auto' }}
        />
      )}
      <AlertActions actions={alert.actions} sideBySide={alert.sideBySide} />
    </div>
  );
}

function AlertActions({ actions, sideBySide }: { actions: readonly QvAlertAction[]; sideBySide: boolean }) {
  if (sideBySide) {
    return (
      <div data-layout="row" style={{ marginTop: 20, display: 'flex', gap: 10 }}>
        <div style={{ flex: 1 }}>{actions[0]?.element}</div>
        <div style={{ flex: 1 }}>{actions[1]?.element}</div>
      </div>
    );
  }
  return (
    <div data-layout="column">
      {actions.map((a, i) => (
        <div key={i} style={{ marginTop: 10 }}>
          {a.element}
        </div>
      ))}
    </div>
  );
}

function closeByTapOutside(withHaptic: boolean) {
  if (withHaptic) tap();
  closeTopAlert(null);
}

function AlertColumn({ alert, haptic }: { alert: OpenAlert; haptic: boolean }) {
  const below = alert.options.moveToTop ? 3 : 1;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', width: '100%', maxWidth: 600 }}>
      <div data-testid="alert-outside-top" style={{ flex: 1 }} onClick={() => closeByTapOutside(haptic)} />
      <AlertCard alert={alert} />
      <div
        data-testid="alert-outside-bottom"
        style={{ flex: below }}
        onClick={() => closeByTapOutside(haptic)}
      />
    </div>
  );
}

function AlertLayer({ alert }: { alert: OpenAlert }) {
  if (alert.options.showWithAwait) {
    return (
      <Suspense fallback={null}>
        <AlertDialog onClose={() => closeTopAlert(null)}>
          <AlertColumn alert={alert} haptic={false} />
        </AlertDialog>
      </Suspense>
    );
  }
  return (
    <Box
      sx={{ animation: `${fadeIn} 300ms ${EMPHASIZED} both` }}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 1300,
        backgroundColor: argbCss(0x1f000000),
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      <Box
        sx={{ animation: `${dropIn} 300ms ${EMPHASIZED} both` }}
        style={{ display: 'flex', justifyContent: 'center', width: '100%', height: '100%' }}
      >
        <AlertColumn alert={alert} haptic />
      </Box>
    </Box>
  );
}

/** Shows the open alerts over the page; also shows the plain alerts that code without a screen asks for. */
export function QvAlertHost() {
  const alerts = useSyncExternalStore(subscribeStack, () => stack);
  useEffect(
    () =>
      subscribeAlerts((request) => {
        void showAlert({ title: request.title, message: request.message });
      }),
    [],
  );
  return (
    <>
      {alerts.map((a) => (
        <AlertLayer key={a.id} alert={a} />
      ))}
    </>
  );
}
