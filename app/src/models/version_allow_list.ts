import { deleteField, doc, FieldPath, getCloud, onSnapshot, updateDoc } from '../platform/cloud';
import { handleFailure } from '../tools/failure_report';
import type { LiveStream } from './record_queries';

const FILE = 'app_admin_version_control_screen';

/** The version allow-list: {"ver": {build key: allowed}}; every running app watches it. */
export const VERSION_ALLOW_LIST_COLLECTION = 'app_version_control';
export const VERSION_ALLOW_LIST_DOC = 'versions';

/** A version number as staff type it: exactly three digits. */
export const VERSION_PATTERN = /^[0-9]{3}$/;

/** One row of the allow-list: a build key and its stored value as read (any type). */
export interface VersionControls {
  readonly key: string;
  readonly value: unknown;
}

function allowList() {
  return doc(getCloud(), VERSION_ALLOW_LIST_COLLECTION, VERSION_ALLOW_LIST_DOC);
}

/** The build keys of one version: the iOS key, then the Android key. */
export function buildKeysOf(version: string): [string, string] {
  return [`qv${version}i`, `qv${version}a`];
}

/** The rows of a "ver" map, by build key in descending plain text order; null without a map. */
export function versionRows(data: Record<string, unknown> | undefined): VersionControls[] | null {
  const ver = data?.ver;
  if (ver === undefined || ver === null || typeof ver !== 'object' || Array.isArray(ver)) return null;
  return Object.entries(ver as Record<string, unknown>)
    .map(([key, value]) => ({ key, value }))
    .sort((a, b) => (a.key < b.key ? 1 : a.key > b.key ? -1 : 0));
}

async function write(change: (ref: ReturnType<typeof allowList>) => Promise<void>): Promise<void> {
  try {
    await change(allowList());
  } catch (error) {
    handleFailure(error, { file: FILE });
    throw error;
  }
}

/**
 * The build allow-list that every running app watches. Keys are written as field paths of the "ver"
 * map, never as dotted text. The document is never created here: a "ver" map holding only new keys
 * would block every other build, so an update of a missing document fails and is reported.
 */
export const VersionAllowList = {
  /** The rows, live; null while the document or its "ver" map is missing. */
  stream(): LiveStream<VersionControls[] | null> {
    return (next, error) =>
      onSnapshot(
        allowList(),
        (snapshot) => next(versionRows(snapshot.data())),
        (e) => error?.(e),
      );
  },

  /** Allows both builds of a three-digit version. */
  async add(version: string): Promise<void> {
    if (!VERSION_PATTERN.test(version)) throw new RangeError(`Not a version number: ${version}`);
    const [ios, android] = buildKeysOf(version);
    await write((ref) =>
      updateDoc(ref, new FieldPath('ver', ios), true, new FieldPath('ver', android), true),
    );
  },

  async set(key: string, allowed: boolean): Promise<void> {
    await write((ref) => updateDoc(ref, new FieldPath('ver', key), allowed));
  },

  async remove(key: string): Promise<void> {
    await write((ref) => updateDoc(ref, new FieldPath('ver', key), deleteField()));
  },
};
