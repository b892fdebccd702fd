import type { ZodType } from 'zod';
import { adminAddNewUserRequest } from './adminAddNewUser';
import { adminChangeUserPasswordRequest } from './adminChangeUserPassword';
import { checkIfPhoneIsRegisteredRequest } from './checkIfPhoneIsRegistered';
import { checkIfPhoneIsRegisteredWithOAuthRequest } from './checkIfPhoneIsRegisteredWithOAuth';
import { getUserEmailAddressRequest } from './getUserEmailAddress';
import { userGetNewUserViewIdRequest } from './userGetNewUserViewId';

export * from './common';
export * from './adminAddNewUser';
export * from './adminChangeUserPassword';
export * from './checkIfPhoneIsRegistered';
export * from './checkIfPhoneIsRegisteredWithOAuth';
export * from './getUserEmailAddress';
export * from './userGetNewUserViewId';

/** The request schema of every callable function by name. */
export const FUNCTION_REQUESTS = {
  checkIfPhoneIsRegistered: checkIfPhoneIsRegisteredRequest,
  checkIfPhoneIsRegisteredWithOAuth: checkIfPhoneIsRegisteredWithOAuthRequest,
  userGetNewUserViewId: userGetNewUserViewIdRequest,
  adminAddNewUser: adminAddNewUserRequest,
  adminChangeUserPassword: adminChangeUserPasswordRequest,
  getUserEmailAddress: getUserEmailAddressRequest,
} as const satisfies Record<string, ZodType>;

export type FunctionName = keyof typeof FUNCTION_REQUESTS;
