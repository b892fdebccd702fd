import { CloudError } from '../../../protocol/src/index';

const SEGMENT = /^[A-Za-z0-9_:-][A-Za-z0-9._:-]{0,199}$/;
const MAX_PATH = 512;
const MAX_SEGMENTS = 8;

/** An object path made of plain name segments: no "..", no empty or hidden segment, no other characters. */
export function checkObjectPath(raw: unknown): string {
  if (typeof raw !== 'string' || raw.length === 0 || raw.length > MAX_PATH) {
    throw new CloudError('invalid-argument', 'A storage path must be 1 to 512 characters');
  }
  const segments = raw.split('/');
  if (segments.some((s) => s === '..' || s === '.')) {
    throw new CloudError('invalid-argument', 'A storage path may not contain "." or ".." segments');
  }
  if (segments.length > MAX_SEGMENTS || !segments.every((s) => SEGMENT.test(s))) {
    throw new CloudError('invalid-argument', `"${raw}" is not a valid storage path`);
  }
  return raw;
}

/**
 * Download addresses in the form the app parses: the object path follows the last ".com/o/", with "/"
 * written "%2F", and stops at "?alt". The bucket's name ends in ".com" for that reason.
 */
export class StorageUrls {
  readonly prefix: string;
  private readonly pattern: RegExp;

  constructor(readonly bucket: string) {
    if (!/^[a-z0-9][a-z0-9-]{0,62}$/.test(bucket)) throw new Error(`Bad storage bucket name "${bucket}"`);
    this.prefix = `/api/storage/v0/b/${bucket}.com/o/`;
    this.pattern = new RegExp(`/api/storage/v0/b/${bucket}\\.com/o/([A-Za-z0-9._:%-]+)`, 'g');
  }

  /** The address path (origin-relative) of an object; objects that need one carry their token. */
  downloadPath(objectPath: string, token: string | null): string {
    const query = token ? `?alt=media&token=${token}` : '?alt=media';
    return this.prefix + objectPath.replaceAll('/', '%2F') + query;
  }

  /** The object an address names in this bucket, or null when it names none (another bucket or host form). */
  objectPathOf(address: unknown): string | null {
    if (typeof address !== 'string') return null;
    const at = address.indexOf(this.prefix);
    if (at < 0 || address.lastIndexOf('.com/o/') !== at + this.prefix.length - '.com/o/'.length) return null;
    const rest = address.slice(at + this.prefix.length);
    const end = rest.search(/[?#]/);
    let path: string;
    try {
      path = decodeURIComponent(end >= 0 ? rest.slice(0, end) : rest);
    } catch {
      return null;
    }
    try {
      return checkObjectPath(path);
    } catch {
      return null;
    }
  }

  /** Every object of this bucket that a stored document's encoded text names. */
  objectsNamedIn(encodedText: string): Set<string> {
    const found = new Set<string>();
    for (const match of encodedText.matchAll(this.pattern)) {
      const path = this.objectPathOf(this.prefix + match[1]);
      if (path) found.add(path);
    }
    return found;
  }
}
