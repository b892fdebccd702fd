import { z } from 'zod';
import { userUid, type StatusResult } from './common';

/** Staff set a user's password; every session of that account ends. */
export const adminChangeUserPasswordRequest = z.object({
  userUID: userUid,
  newPassword: z.string().min(1).max(200),
});
export type AdminChangeUserPasswordRequest = z.infer<typeof adminChangeUserPasswordRequest>;
export type AdminChangeUserPasswordResult = StatusResult;
