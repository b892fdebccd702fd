import { encodeValue, type DocumentChannel } from '../../../protocol/src/index';

/** What sign-in reads from the "users" collection, always on the server and with no access rules. */
export interface UserDirectory {
  /** The "permissions" list of users/<uid> (empty when the document or the list is missing). */
  permissionsOf(uid: string): Promise<string[]>;
  /** Ids of the "users" documents whose field equals the value, at most `limit`. */
  uidsWhere(field: 'userViewID' | 'phone', value: string, limit: number): Promise<string[]>;
}

/** The directory over the server's in-process database handle. */
export function userDirectoryFrom(backend: DocumentChannel): UserDirectory {
  return {
    async permissionsOf(uid) {
      const { doc } = await backend.get(`users/${uid}`);
      const list = doc?.data.permissions;
      return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : [];
    },
    async uidsWhere(field, value, limit) {
      const { docs } = await backend.query({
        from: { kind: 'collection', path: 'users' },
        where: [{ field, op: '==', value: encodeValue(value) }],
        orderBy: [],
        limit,
      });
      return docs.map((d) => d.path.slice(d.path.lastIndexOf('/') + 1));
    },
  };
}
