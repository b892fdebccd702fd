import { may } from './permissions';
import { isReadOp, isTopLevel } from './support';
import type { CollectionRule, RuleRequest } from './types';
import { VERSION_FLAGS_PATH, isVersionStaff } from './version_staff';

/**
 * The per-user flags name the accounts that open the settings group and may run any build: staff read
 * the map, a flagged user finds his own entry in it, and nobody else learns who is flagged.
 */
function mayReadFlags(request: RuleRequest): boolean {
  const auth = request.auth;
  if (!auth) return false;
  return may(auth, 'versionFlagsRead') || request.stored?.[auth.uid] === true;
}

/**
 * The build allow-list and the per-user flags. Every app watches the allow-list; the settings group
 * edits it. The flags are never written by a client.
 */
export const appVersionControlRule: CollectionRule = (request) => {
  if (!isTopLevel(request, 'app_version_control')) return false;
  if (request.op === 'list') return may(request.auth, 'versionFlagsRead');
  if (request.path === VERSION_FLAGS_PATH) return request.op === 'get' && mayReadFlags(request);
  if (isReadOp(request)) return true;
  return isVersionStaff(request);
};
