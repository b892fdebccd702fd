import { z } from 'zod';
import { phoneText, type StatusResult } from './common';

/** Whether a phone number belongs to another account than the caller's (Google registration, staff forms). */
export const checkIfPhoneIsRegisteredWithOAuthRequest = z.object({ phone: phoneText });
export type CheckIfPhoneIsRegisteredWithOAuthRequest = z.infer<
  typeof checkIfPhoneIsRegisteredWithOAuthRequest
>;
export type CheckIfPhoneIsRegisteredWithOAuthResult = StatusResult;
