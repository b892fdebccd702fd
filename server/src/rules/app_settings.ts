import { isReadOp, isTopLevel } from './support';
import type { CollectionRule } from './types';
import { isVersionStaff } from './version_staff';

/** Per-build remote settings: every app reads its own at start; the settings group edits them. */
export const appSettingsRule: CollectionRule = (request) =>
  isTopLevel(request, 'app_settings') && (isReadOp(request) || isVersionStaff(request));
