/** Device tokens (each bound to the account last signed in there) and their topic subscriptions. */
export interface PushRepo {
  hasToken(token: string): Promise<boolean>;
  /** Stores a token (or binds it anew) to the account now signed in on the device. */
  putToken(token: string, uid: string | null, at: number): Promise<void>;
  subscribe(topic: string, token: string): Promise<void>;
  unsubscribe(topic: string, token: string): Promise<void>;
  topicsOf(token: string): Promise<string[]>;
  /** The devices subscribed to a topic, with the account each was last registered under. */
  topicDevices(topic: string): Promise<{ token: string; uid: string | null }[]>;
}
