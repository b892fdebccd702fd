import type { DocumentData, Value } from '../../../protocol/src/index';
import { isStoragePictureAddress } from '../../../protocol/src/storage_pictures';
import { isMap } from './support';

function addressesIn(list: Value | undefined): Value[] {
  return Array.isArray(list) ? list : [];
}

/**
 * Whether the picture addresses a customer writes name files of our storage: each one the write adds
 * (one already stored stays as it is, so older records still save) must have a download address's form.
 */
export function addsOnlyStoragePictures(stored: Value | undefined, incoming: Value | undefined): boolean {
  if (incoming !== undefined && incoming !== null && !Array.isArray(incoming)) return false;
  const kept = new Set(addressesIn(stored).filter((a): a is string => typeof a === 'string'));
  return addressesIn(incoming).every(
    (a) => (typeof a === 'string' && kept.has(a)) || isStoragePictureAddress(a),
  );
}

/** The same for every line of an order's line lists, against no earlier pictures (a new order). */
export function linesHoldOnlyStoragePictures(doc: DocumentData, lists: readonly string[]): boolean {
  return lists.every((key) => {
    const lines = doc[key];
    if (!Array.isArray(lines)) return true;
    return lines.every((line) => !isMap(line) || addsOnlyStoragePictures(undefined, line.imageURLs));
  });
}
