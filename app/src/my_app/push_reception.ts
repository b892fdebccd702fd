import {
  getCloud,
  getInitialMessage,
  getMessaging,
  onMessage,
  onMessageOpenedApp,
  requestPermission,
  type MessagePayload,
} from '../platform/cloud';
import { QvHelper } from '../tools/qv_helper';
import { waitForNavigator } from '../tools/navigation_context';
import { logLine } from '../tools/log_line';
import { textOf } from '../tools/text_of';

type Notification = NonNullable<MessagePayload['notification']>;

/** A message's data as the router takes it: every value as its text. */
export function dataAsText(
  data: Readonly<Record<string, unknown>> | null | undefined,
): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const [key, value] of Object.entries(data ?? {})) texts[key] = textOf(value);
  return texts;
}

/** Waits for the first page, then routes the data; a failure of the route is logged. */
async function routeWhenReady(data: Readonly<Record<string, unknown>> | null | undefined): Promise<void> {
  await waitForNavigator();
  try {
    // The routing (and the records it reads) loads with the first push opened.
    const { handleNotificationData } = await import('./push_routing');
    await handleNotificationData(dataAsText(data));
  } catch (error) {
    logLine(textOf(error));
  }
}

/** The top notice of a message received while the app is open; a tap runs `onTap`. */
export function showNotification(notification: Notification, onTap: () => void): void {
  logLine(textOf(notification));
  const body = notification.body;
  if (body === null || body === undefined || body === '') {
    QvHelper.showNotify(textOf(notification.title ?? null), { onTap });
  } else {
    QvHelper.showNotify(body, { title: textOf(notification.title ?? null), onTap });
  }
}

/** One message that arrived while the app is open: shown with a notice whose tap routes it. */
export function onForegroundMessage(message: MessagePayload): void {
  if (message.notification === null) return;
  showNotification(message.notification, () => void routeWhenReady(message.data));
}

/**
 * Installs the receiving side of pushes, once at start: asks to show notifications, shows the
 * messages that arrive while the app is open, and routes the message that launched the app and the
 * ones opened from the system's notification area. Nothing here is waited for.
 */
export function listenForNotifications(): void {
  const messaging = getMessaging(getCloud());
  void requestPermission(messaging).catch((error: unknown) => logLine(textOf(error)));
  onMessage(messaging, (message) => {
    try {
      onForegroundMessage(message);
    } catch (error) {
      logLine(textOf(error));
    }
  });
  getInitialMessage(messaging).then(
    (message) => {
      logLine(`getInitialMessage: ${message === null ? 'null' : textOf(message.data)}`);
      if (message !== null) void routeWhenReady(message.data);
    },
    (error: unknown) => logLine(textOf(error)),
  );
  onMessageOpenedApp(messaging, (message) => {
    logLine(`onMessageOpenedApp: ${textOf(message.data)}`);
    void routeWhenReady(message.data);
  });
}
