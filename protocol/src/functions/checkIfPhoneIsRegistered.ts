import { z } from 'zod';
import { phoneText, type StatusResult } from './common';

/** Whether a phone number has an account (the sign-in screen asks before sending a code). */
export const checkIfPhoneIsRegisteredRequest = z.object({ phone: phoneText });
export type CheckIfPhoneIsRegisteredRequest = z.infer<typeof checkIfPhoneIsRegisteredRequest>;
export type CheckIfPhoneIsRegisteredResult = StatusResult;
