import { may } from './permissions';
import { readDoc } from './support';
import type { RuleRequest } from './types';

/** The per-user map that opens the staff settings group: uid to true. Written outside the app. */
export const VERSION_FLAGS_PATH = 'app_version_control/blocked_user';

/**
 * Staff of the settings group (build allow-list, remote settings, debug reports): the app opens it to
 * users flagged in the per-user map; the "app_version" code names the same job.
 */
export function isVersionStaff(request: RuleRequest): boolean {
  const auth = request.auth;
  if (!auth) return false;
  if (may(auth, 'settings')) return true;
  return readDoc(request, VERSION_FLAGS_PATH)?.[auth.uid] === true;
}
