import { PAGE_CHANNEL, type PageRequest } from '../../../../protocol/src/page_agent';

export interface ArrivingMessage {
  source: unknown;
  origin: string;
  data: unknown;
}

/**
 * The app's request in a message, or null for anything else: the sender must be this frame's parent
 * (never the page itself or another frame), speak from one of the app's origins and use the channel.
 */
export function appRequestOf(
  message: ArrivingMessage,
  parent: unknown,
  self: unknown,
  appOrigins: readonly string[],
): PageRequest | null {
  if (parent === self || message.source !== parent) return null;
  if (!appOrigins.includes(message.origin)) return null;
  const data = message.data as Partial<PageRequest> | null;
  if (typeof data !== 'object' || data === null || data.channel !== PAGE_CHANNEL) return null;
  if (typeof data.id !== 'number' || typeof data.op !== 'string') return null;
  return data as PageRequest;
}
