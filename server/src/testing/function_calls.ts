import { encodeWriteData, type DocumentChannel } from '../../../protocol/src/index';
import type { TestCloud } from './harness';

/** Calls a function over HTTP as the account (its token). */
export function callAs(cloud: TestCloud, name: string, data: unknown, who: { token: string }) {
  return cloud.post(`/api/functions/${name}`, { data }, who.token);
}

/** Writes a document past the rules, whole or merged into what is stored. */
export async function writeDoc(
  db: DocumentChannel,
  path: string,
  data: Record<string, unknown>,
  merge = false,
) {
  await db.commit({ writes: [{ op: 'set', path, data: encodeWriteData(data, path), merge }] });
}

export async function deleteDoc(db: DocumentChannel, path: string) {
  await db.commit({ writes: [{ op: 'delete', path }] });
}
