import { adminAddNewUser } from './adminAddNewUser';
import { adminChangeUserPassword } from './adminChangeUserPassword';
import { checkIfPhoneIsRegistered } from './checkIfPhoneIsRegistered';
import { checkIfPhoneIsRegisteredWithOAuth } from './checkIfPhoneIsRegisteredWithOAuth';
import { getUserEmailAddress } from './getUserEmailAddress';
import type { CallableFunction } from './types';
import { userGetNewUserViewId } from './userGetNewUserViewId';

/** Every callable function the server hosts; later functions join this list. */
export const callableFunctions: readonly CallableFunction[] = [
  checkIfPhoneIsRegistered,
  checkIfPhoneIsRegisteredWithOAuth,
  userGetNewUserViewId,
  adminAddNewUser,
  adminChangeUserPassword,
  getUserEmailAddress,
];

export { registerFunctions } from './host';
export { checkAccess, hasAnyPermission } from './access';
export type { CallableFunction, FunctionAccess, FunctionContext, FunctionServices } from './types';
