import { z } from 'zod';
import { userUid, type StatusResult } from './common';

export { isPermissionCode, PERMISSION_CODES, type PermissionCode } from '../permissions';

/** Staff grant or withdraw one permission code; the code is checked by the server against the list. */
export const userPermissionRequest = z.object({ userUID: userUid, permission: z.string().min(1).max(64) });
export type UserPermissionRequest = z.infer<typeof userPermissionRequest>;
export interface UserPermissionResult extends StatusResult {
  code?: string;
  permissions?: string[];
}
