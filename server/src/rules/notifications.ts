import { perUserRule } from './per_user';
import { changesOnly } from './support';

/**
 * The inbox, users/<uid>/notifications: written by the server; the owner reads it, marks entries read
 * and deletes them.
 */
export const notificationsRule = perUserRule('notifications', [], ({ request, own, stored, incoming }) => {
  if (!own) return false;
  if (request.op === 'delete') return true;
  if (request.op === 'create') return false;
  return stored !== null && incoming?.isRead === true && changesOnly(stored, incoming, ['isRead']);
});
