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

/**
 * Where the agent's reports go: the parent's origin when the browser tells it and it is one of the app's
 * (a frame inside another page, or an app origin not configured, gets none); null when the browser does
 * not tell, and the agent waits for the app's first request to learn it.
 */
export function parentAppOrigin(
  ancestorOrigins: ArrayLike<string> | undefined,
  appOrigins: readonly string[],
): string | null | 'none' {
  if (!ancestorOrigins) return null;
  const parent = ancestorOrigins[0];
  return parent !== undefined && appOrigins.includes(parent) ? parent : 'none';
}
