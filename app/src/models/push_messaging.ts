import { logLine } from '../tools/log_line';

/** What the records and the signed-in user's notifier need of the device's push messaging. */
export interface PushMessaging {
  /** The device's push token, or null when the device has none. */
  getToken(): Promise<string | null>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
}

/** Until the push service is installed the device has no token and joins no topic. */
const noMessaging: PushMessaging = {
  getToken: async () => null,
  subscribeToTopic: async (topic) => logLine(`push messaging not available: subscribe ${topic}`),
  unsubscribeFromTopic: async (topic) => logLine(`push messaging not available: unsubscribe ${topic}`),
};

let current: PushMessaging = noMessaging;

/** Installs the device's push messaging (start-up does, once). */
export function setPushMessaging(messaging: PushMessaging | null): void {
  current = messaging ?? noMessaging;
}

export function pushMessaging(): PushMessaging {
  return current;
}
