import { invalidArgument } from './errors';

export const MAX_PATH_DEPTH = 100;
/**
 * The longest path in UTF-8 bytes. Every engine keys documents by path and keeps a path beside its
 * parent's or an index key in one index row; PostgreSQL's btree holds rows of about 2.7 KB at most, so
 * a path, its parent and a modest key fit with room to spare.
 */
export const MAX_PATH_BYTES = 1024;

/** A UTF-16 unit of a surrogate pair standing alone (no character; stored, it would change or collide). */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function utf8Length(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    // Two bytes up to U+07FF, three in the rest of the BMP; a surrogate pair (4 bytes) is two units of 2.
    if (unit >= 0x80) bytes += unit >= 0x800 && (unit < 0xd800 || unit > 0xdfff) ? 2 : 1;
  }
  return bytes;
}

/**
 * Why no engine can keep a path exactly as given, or null when every engine can: a NUL (PostgreSQL's
 * text holds none), a lone surrogate (no UTF-8 form), or more than MAX_PATH_BYTES.
 */
export function pathFault(path: string): string | null {
  if (path.includes('\u0000')) return 'holds a NUL character';
  if (LONE_SURROGATE.test(path)) return 'holds a lone surrogate (half of a character)';
  if (path.length > MAX_PATH_BYTES / 3 && utf8Length(path) > MAX_PATH_BYTES) {
    return `is longer than ${MAX_PATH_BYTES} bytes`;
  }
  return null;
}

/** A path as an error message shows it: escaped, and cut short when long. */
function shown(path: string): string {
  return JSON.stringify(path.length > 60 ? `${path.slice(0, 60)}…` : path);
}

/**
 * Splits and validates a slash-separated path. A trailing "/" is tolerated, since some records store
 * their collection's path with one; empty inner segments, "." and ".." and reserved names are not.
 */
export function splitPath(path: string, what = 'path'): string[] {
  if (typeof path !== 'string') throw invalidArgument(`${what} must be a string`);
  const trimmed = path.replace(/^\/+/, '').replace(/\/$/, '');
  if (trimmed.length === 0) throw invalidArgument(`${what} is empty`);
  const fault = pathFault(trimmed);
  if (fault) throw invalidArgument(`${what} ${shown(path)} ${fault}`);
  const segments = trimmed.split('/');
  if (segments.length > MAX_PATH_DEPTH) {
    throw invalidArgument(`${what} "${path}" is deeper than ${MAX_PATH_DEPTH}`);
  }
  for (const s of segments) {
    if (s.length === 0) throw invalidArgument(`${what} "${path}" has an empty segment`);
    if (s === '.' || s === '..') throw invalidArgument(`${what} "${path}" may not contain "." or ".."`);
    if (/^__.*__$/.test(s)) throw invalidArgument(`${what} "${path}" uses a reserved name`);
  }
  return segments;
}

/** A document path: an even number of segments ("users/u1", "users/u1/carts/c1"). */
export function normalizeDocPath(path: string): string {
  const segments = splitPath(path, 'document path');
  if (segments.length % 2 !== 0) throw invalidArgument(`"${path}" is not a document path`);
  return segments.join('/');
}

/** A collection path: an odd number of segments ("users", "users/u1/carts"). */
export function normalizeCollectionPath(path: string): string {
  const segments = splitPath(path, 'collection path');
  if (segments.length % 2 !== 1) throw invalidArgument(`"${path}" is not a collection path`);
  return segments.join('/');
}

export function checkCollectionId(id: string): string {
  const segments = splitPath(id, 'collection id');
  if (segments.length !== 1) throw invalidArgument(`collection id "${id}" may not contain "/"`);
  return segments[0]!;
}

export interface DocPathParts {
  path: string;
  parent: string;
  collectionId: string;
  id: string;
}

export function docPathParts(path: string): DocPathParts {
  const norm = normalizeDocPath(path);
  const cut = norm.lastIndexOf('/');
  const parent = norm.slice(0, cut);
  const collectionId = parent.slice(parent.lastIndexOf('/') + 1);
  return { path: norm, parent, collectionId, id: norm.slice(cut + 1) };
}

/** Field paths: dotted names ("prices.total"). Characters that the SDK refuses in dotted form are refused. */
export function splitFieldPath(fieldPath: string): string[] {
  if (typeof fieldPath !== 'string' || fieldPath.length === 0) throw invalidArgument('field path is empty');
  if (fieldPath === '__name__') return ['__name__'];
  if (/[~*/[\]]/.test(fieldPath)) {
    throw invalidArgument(`"${fieldPath}" is not a valid field path (~ * / [ ] are not allowed)`);
  }
  const parts = fieldPath.split('.');
  if (parts.some((p) => p.length === 0)) throw invalidArgument(`"${fieldPath}" is not a valid field path`);
  if (parts.length > 20) throw invalidArgument(`"${fieldPath}" is nested deeper than 20 levels`);
  return parts;
}

const AUTO_ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random 20-character document id, as the database makes them. */
export function autoId(): string {
  const bytes = new Uint8Array(20);
  globalThis.crypto.getRandomValues(bytes);
  let id = '';
  for (const b of bytes) id += AUTO_ID_CHARS[b % 62];
  return id;
}
