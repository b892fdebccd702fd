import {
  decodeDocument,
  encodeValue,
  encodeWriteData,
  type DocumentChannel,
  type DocumentData,
  type Value,
  type WriteData,
} from '../../../protocol/src/index';

/** Trusted reads and writes over the server's database handle, in decoded values. */
export async function readDoc(db: DocumentChannel, path: string): Promise<DocumentData | null> {
  const { doc } = await db.get(path);
  return doc ? decodeDocument(doc.data) : null;
}

/** Ids of the documents of a collection whose field equals the value (at most `max`). */
export async function idsWhere(
  db: DocumentChannel,
  collection: string,
  field: string,
  value: Value,
  max: number,
): Promise<string[]> {
  const { docs } = await db.query({
    from: { kind: 'collection', path: collection },
    where: [{ field, op: '==', value: encodeValue(value) }],
    orderBy: [],
    limit: max,
  });
  return docs.map((d) => d.path.slice(d.path.lastIndexOf('/') + 1));
}

/** Sets whole documents in one commit; `create` refuses a document that exists already. */
export async function writeDocs(
  db: DocumentChannel,
  docs: { path: string; data: WriteData | Record<string, unknown>; create?: boolean }[],
): Promise<void> {
  await db.commit({
    writes: docs.map(({ path, data, create }) => ({
      op: create ? 'create' : 'set',
      path,
      data: encodeWriteData(data, path),
    })),
  });
}
