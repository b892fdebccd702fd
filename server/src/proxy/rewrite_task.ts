import { rewriteCss, rewriteHtml } from './rewrite';

export type RewriteKind = 'html' | 'css';

export interface RewriteTask {
  kind: RewriteKind;
  /** The body as the site sent it (decompressed). */
  body: Uint8Array;
  contentType: string;
  /** The page's real address after redirects. */
  base: string;
  /** Markup placed before the page's own scripts (HTML only). */
  inject: string;
  /** A rewritten page past this size is not sent. */
  maxOutputBytes: number;
}

export type RewriteResult = { ok: true; body: Uint8Array } | { ok: false; code: 'too-large' };

function charsetOf(contentType: string, head: Uint8Array): string {
  const declared = /charset\s*=\s*["']?([\w-]+)/i.exec(contentType)?.[1];
  if (declared) return declared;
  const start = Buffer.from(head.buffer, head.byteOffset, Math.min(head.byteLength, 2048)).toString('latin1');
  return /<meta[^>]+charset\s*=\s*["']?([\w-]+)/i.exec(start)?.[1] ?? 'utf-8';
}

function decodeText(body: Uint8Array, contentType: string): string {
  try {
    return new TextDecoder(charsetOf(contentType, body)).decode(body);
  } catch {
    return new TextDecoder('utf-8').decode(body);
  }
}

/** One page's rewriting, run in a worker thread: decoded, links rewritten, encoded as UTF-8. */
export async function rewritePage(task: RewriteTask): Promise<RewriteResult> {
  const text = decodeText(task.body, task.contentType);
  const base = new URL(task.base);
  const out =
    task.kind === 'html' ? await rewriteHtml(text, { base, inject: task.inject }) : rewriteCss(text, base);
  // A UTF-8 encoding takes at least as many bytes as the string has code units below 0x80.
  if (out.length > task.maxOutputBytes) return { ok: false, code: 'too-large' };
  const body = new TextEncoder().encode(out);
  if (body.byteLength > task.maxOutputBytes) return { ok: false, code: 'too-large' };
  return { ok: true, body };
}
