/**
 * Hands notices and alerts from code without a screen (helpers, records) to the components that
 * show them, so that such code never imports a widget. The notice component subscribes to notices,
 * the alert host to alerts; a request published while nobody listens is dropped.
 */

export type NoticeDirection = 'ltr' | 'rtl';

/** One top notice, as `QvHelper.showNotify` asks for it. */
export interface NoticeRequest {
  readonly message: string;
  readonly title?: string;
  readonly isError: boolean;
  readonly isSuccess: boolean;
  /** Direction of the message line; the title is always right to left. */
  readonly msgTextDirection: NoticeDirection;
  readonly onTap?: () => void;
}

/** A plain alert with the default "ok" action, for code that has no screen. */
export interface AlertRequest {
  readonly title?: string;
  readonly message?: string;
}

type Listener<T> = (request: T) => void;

function createChannel<T>() {
  const listeners = new Set<Listener<T>>();
  return {
    publish(request: T): void {
      for (const listener of [...listeners]) {
        try {
          listener(request);
        } catch (error) {
          // One broken subscriber must not stop the others; the error still surfaces as uncaught.
          queueMicrotask(() => {
            throw error;
          });
        }
      }
    },
    subscribe(listener: Listener<T>): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

const notices = createChannel<NoticeRequest>();
const alerts = createChannel<AlertRequest>();

export const publishNotice: (request: NoticeRequest) => void = notices.publish;
export const subscribeNotices: (listener: Listener<NoticeRequest>) => () => void = notices.subscribe;
export const publishAlert: (request: AlertRequest) => void = alerts.publish;
export const subscribeAlerts: (listener: Listener<AlertRequest>) => () => void = alerts.subscribe;
