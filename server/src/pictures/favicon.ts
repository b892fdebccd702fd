import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fetchChecked, readAll, type UpstreamDeps } from '../proxy/upstream';

const DAY_MS = 24 * 60 * 60 * 1000;
const ICON_MAX_BYTES = 256 * 1024;

export interface Icon {
  type: string;
  bytes: Buffer;
}

/** The host a `domain` parameter names (a bare domain, or a web address whose host is taken), or null
 * when it is not a plain host name: no addresses, no ports, no odd characters. */
export function iconHost(domain: string): string | null {
  let text = domain.trim().toLowerCase();
  if (/^[a-z][a-z0-9+.-]*:\/\//.test(text)) {
    try {
      const url = new URL(text);
      if (url.port !== '' || url.username !== '' || url.password !== '') return null;
      text = url.hostname;
    } catch {
      return null;
    }
  } else text = text.split(/[/?#]/, 1)[0] ?? '';
  if (text.endsWith('.')) text = text.slice(0, -1);
  if (text.length > 253 || !/^([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z][a-z0-9-]*[a-z0-9]$/.test(text)) {
    return null;
  }
  return text;
}

/** The picture type of raster icon bytes; SVG and anything else is not taken (it could carry script). */
export function sniffIcon(bytes: Buffer): string | null {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (starts(0x00, 0x00, 0x01, 0x00)) return 'image/x-icon';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes.subarray(8, 12).toString('latin1') === 'WEBP') {
    return 'image/webp';
  }
  return null;
}

interface CacheEntry {
  /** Milliseconds since the epoch. */
  fetchedAt: number;
  type: string | null;
}

/**
 * Site icons fetched through the page proxy's guard (public hosts only, size and time capped), kept on
 * disk: an icon for a week, a failure for a day, so a dead site is not asked on every list.
 */
export class FaviconCache {
  private readonly folder: string;
  private readonly pending = new Map<string, Promise<Icon | null>>();

  constructor(
    dataDir: string,
    private readonly upstream: UpstreamDeps,
    private readonly now: () => number = Date.now,
    private readonly keepMs = { icon: 7 * DAY_MS, failure: DAY_MS },
  ) {
    this.folder = join(dataDir, 'favicons');
    mkdirSync(this.folder, { recursive: true });
  }

  /** The icon of a host (already checked by `iconHost`), or null when the site gives none. */
  icon(host: string): Promise<Icon | null> {
    const cached = this.cached(host);
    if (cached !== undefined) return Promise.resolve(cached);
    let fetching = this.pending.get(host);
    if (!fetching) {
      fetching = this.fetchIcon(host).finally(() => this.pending.delete(host));
      this.pending.set(host, fetching);
    }
    return fetching;
  }

  private file(host: string): string {
    return join(this.folder, createHash('sha256').update(host).digest('hex'));
  }

  private cached(host: string): Icon | null | undefined {
    const base = this.file(host);
    try {
      const entry = JSON.parse(readFileSync(`${base}.json`, 'utf8')) as CacheEntry;
      const age = this.now() - entry.fetchedAt;
      if (age < 0 || age >= (entry.type ? this.keepMs.icon : this.keepMs.failure)) return undefined;
      if (!entry.type) return null;
      return { type: entry.type, bytes: readFileSync(`${base}.bin`) };
    } catch {
      return undefined;
    }
  }

  private store(host: string, icon: Icon | null): void {
    const base = this.file(host);
    if (icon) writeAtomic(`${base}.bin`, icon.bytes);
    writeAtomic(`${base}.json`, JSON.stringify({ fetchedAt: this.now(), type: icon?.type ?? null }));
  }

  private async fetchIcon(host: string): Promise<Icon | null> {
    let icon: Icon | null = null;
    try {
      const limits = { ...this.upstream.limits, maxBytes: ICON_MAX_BYTES, totalTimeoutMs: 8000 };
      const answer = await fetchChecked(
        `https://${host}/favicon.ico`,
        { method: 'GET', headers: { accept: 'image/*' } },
        { ...this.upstream, limits },
      );
      const bytes = await readAll(answer.body);
      const type = answer.status === 200 ? sniffIcon(bytes) : null;
      icon = type ? { type, bytes } : null;
    } catch {
      // Refused, unreachable, too large or broken: the placeholder stands in, and the failure is kept.
    }
    this.store(host, icon);
    return icon;
  }
}

function writeAtomic(path: string, data: string | Buffer): void {
  const temp = `${path}.${process.pid}.tmp`;
  writeFileSync(temp, data);
  renameSync(temp, path);
}
