import { z } from 'zod';
import type { StatusResult } from './common';

/** A new short user id, unique among "users"; called without data. */
export const userGetNewUserViewIdRequest = z.null().or(z.undefined()).or(z.object({}));
export type UserGetNewUserViewIdRequest = z.infer<typeof userGetNewUserViewIdRequest>;
export interface UserGetNewUserViewIdResult extends StatusResult {
  userViewID?: string;
}
