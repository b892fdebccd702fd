import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { sitesApart } from '../../../protocol/src/page_sites';

/** Build output named by its content's hash: a changed file gets a new name. */
const HASHED_FOLDER = 'assets';
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Whether a served file lies under the build's hashed folder. */
export function isHashedAsset(root: string, path: string): boolean {
  const inside = relative(root, path).split(sep);
  return inside.length > 1 && inside[0] === HASHED_FOLDER;
}

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi;

/** The policy's sources for the page's inline scripts (the start-up script the build places in it). */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)].map(
    (m) =>
      `'sha256-${createHash('sha256')
        .update(m[1] ?? '')
        .digest('base64')}'`,
  );
}

/**
 * The app page's security policy: scripts of its own origin (and its own start-up script), frames only
 * of the page proxy's site origins, and no framing by other sites.
 */
export function appPagePolicy(scriptHashes: readonly string[], proxyOrigin: string): string {
  const frames: string[] = [];
  if (proxyOrigin !== '') {
    const proxy = new URL(proxyOrigin);
    frames.push(proxy.origin);
    if (sitesApart(proxy.origin)) frames.push(`${proxy.protocol}//*.${proxy.host}`);
  }
  return [
    "default-src 'self'",
    `script-src 'self' ${scriptHashes.join(' ')}`.trim(),
    // The styling library writes its rules into the page as it renders.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    "media-src 'self' data: blob:",
    `connect-src 'self' ${proxyOrigin}`.trim(),
    `frame-src ${frames.join(' ') || "'none'"}`,
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

export interface AppPageOptions {
  /** The page proxy's origin once it listens (its sites' origins lie under it). */
  proxyOrigin: () => string;
}

/**
 * The built app's files. The build writes .br and .gz copies beside its text files, sent to
 * browsers that accept them; hashed files may be kept for good, while index.html, which names
 * them, is checked again on every start. The app's page goes out with its security policy, no
 * type guessing and no referrer to other sites (the packaged Android app carries its own files and
 * is not served these).
 */
export async function registerAppFiles(
  app: FastifyInstance,
  root: string,
  options: AppPageOptions,
): Promise<void> {
  const index = join(root, 'index.html');
  let hashes: { mtimeMs: number; sources: string[] } | null = null;
  const scriptHashes = (): string[] => {
    try {
      const { mtimeMs } = statSync(index);
      if (hashes?.mtimeMs !== mtimeMs) {
        hashes = { mtimeMs, sources: inlineScriptHashes(readFileSync(index, 'utf8')) };
      }
      return hashes.sources;
    } catch {
      return [];
    }
  };
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    const type = reply.getHeader('content-type');
    if (
      typeof type === 'string' &&
      type.startsWith('text/html') &&
      !reply.hasHeader('content-security-policy')
    ) {
      reply.header('content-security-policy', appPagePolicy(scriptHashes(), options.proxyOrigin()));
      reply.header('referrer-policy', 'same-origin');
    }
    return payload;
  });
  await app.register(fastifyStatic, {
    root,
    wildcard: false,
    // The page itself is made per visitor, with the first view in it: not a file sent as it is.
    index: false,
    preCompressed: true,
    setHeaders: (reply, path) => {
      if (isHashedAsset(root, path)) reply.header('cache-control', IMMUTABLE);
    },
  });
}
