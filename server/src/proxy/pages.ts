import { PAGE_AGENT_PATH } from '../../../protocol/src/page_agent';
import type { RefusalCode } from './address_guard';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The agent's script tag; `url` is the real address of the page it runs in. */
export function agentTag(url: string, errorCode?: string): string {
  const error = errorCode ? ` data-error="${escapeHtml(errorCode)}"` : '';
  return `<script src="${PAGE_AGENT_PATH}" data-url="${escapeHtml(url)}"${error}></script>`;
}

const STATUS: Record<RefusalCode, number> = {
  'bad-address': 400,
  scheme: 403,
  port: 403,
  credentials: 403,
  'not-public': 403,
  unresolved: 502,
  'too-many-redirects': 508,
  'too-large': 502,
  timeout: 504,
  unreachable: 502,
  'rate-limited': 429,
  'service-worker': 403,
  busy: 503,
};

export function refusalStatus(code: RefusalCode): number {
  return STATUS[code];
}

/**
 * The page shown in the view when the proxy will not or cannot fetch an address. The agent in it tells
 * the app why (the app shows that in the customer's language); the page itself only says it briefly.
 */
export function refusalPage(url: string, code: RefusalCode, message: string): string {
  return `<!doctype html><html><head><meta charset="utf-8">${agentTag(url, code)}<meta name="viewport" content="width=device-width, initial-scale=1"><title>Not opened</title></head><body style="font-family:sans-serif;margin:2rem;color:#333"><h1 style="font-size:1.2rem">This page cannot be opened in the app</h1><p>${escapeHtml(message)}</p></body></html>`;
}
