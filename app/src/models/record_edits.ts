import { serverTimestamp, updateDoc, type DocumentReference } from '../platform/cloud';
import { handleFailure } from '../tools/failure_report';
import { changedFields } from './catalogue_values';
import type { StoredMap } from './stored_values';

/**
 * Staff edit of a record read earlier: writes the keys of `current` changed since `readForm` (every key
 * for a record not read). A failure, including an unusable reference, is reported under `file` and
 * passed on, so an editor never shows a lost edit as saved. Gives the form now stored.
 */
export async function writeChanges(
  refOf: () => DocumentReference,
  readForm: StoredMap | null,
  current: StoredMap,
  file: string,
): Promise<StoredMap> {
  try {
    await updateDoc(refOf(), changedFields(readForm, current));
  } catch (error) {
    handleFailure(error, { file });
    throw error;
  }
  return current;
}

/**
 * The keys changed since `readForm` (see `changedFields`) with a fresh server "updatedAt". Keys in
 * `serverKept` are counted by the server alone and never written back, so counts made meanwhile stay.
 */
export function stampedChanges(
  readForm: StoredMap | null,
  current: StoredMap,
  serverKept: readonly string[] = [],
): StoredMap {
  const changed = changedFields(readForm, current);
  for (const key of ['updatedAt', ...serverKept]) delete changed[key];
  return { ...changed, updatedAt: serverTimestamp() };
}
