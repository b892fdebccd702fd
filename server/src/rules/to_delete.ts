import { Timestamp } from '../../../protocol/src/index';
import { isTopLevel } from './support';
import type { CollectionRule } from './types';

/**
 * Requests to delete a stored file: signed-in devices add {"img", "date"}; the server decides what it
 * may delete and works the queue. Nobody reads or changes them.
 */
export const toDeleteRule: CollectionRule = (request) => {
  const { auth, incoming } = request;
  if (!auth || request.op !== 'create' || !incoming || !isTopLevel(request, 'to_delete')) return false;
  const keys = Object.keys(incoming);
  return (
    keys.every((k) => k === 'img' || k === 'date') &&
    typeof incoming.img === 'string' &&
    (incoming.date === undefined || incoming.date instanceof Timestamp)
  );
};
