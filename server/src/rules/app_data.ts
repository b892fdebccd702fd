import { WALLET_STAFF } from './permissions';
import { docIdOf, holds, isReadOp, isTopLevel } from './support';
import type { CollectionRule } from './types';
import { isVersionStaff } from './version_staff';

/**
 * Shared documents: "currency" (exchange rates and top-up accounts, read by everyone, edited by wallet
 * staff) and "settings" (the shared switches, read and edited by the settings group). No other document.
 */
export const appDataRule: CollectionRule = (request) => {
  if (!isTopLevel(request, 'app_data') || request.op === 'list') return false;
  switch (docIdOf(request.path)) {
    case 'currency':
      return isReadOp(request) || (request.op === 'update' && holds(request.auth, ...WALLET_STAFF));
    case 'settings':
      return request.op !== 'delete' && isVersionStaff(request);
    default:
      return false;
  }
};
