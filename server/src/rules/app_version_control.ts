import { isReadOp, isTopLevel } from './support';
import type { CollectionRule } from './types';
import { VERSION_FLAGS_PATH, isVersionStaff } from './version_staff';

/**
 * The build allow-list and the per-user flags: every app watches both. The settings group edits the
 * allow-list; the flags that open that group are never written by a client.
 */
export const appVersionControlRule: CollectionRule = (request) => {
  if (!isTopLevel(request, 'app_version_control')) return false;
  if (isReadOp(request)) return true;
  return request.path !== VERSION_FLAGS_PATH && isVersionStaff(request);
};
