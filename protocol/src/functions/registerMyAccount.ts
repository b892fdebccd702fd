import { z } from 'zod';
import { phoneText, type StatusResult } from './common';

/** The interface languages a profile records. */
export const PROFILE_LANGUAGES = ['en', 'ar', 'ks', 'ku'] as const;

/** The longest first or last name the registration form takes. */
export const NAME_MAX_LENGTH = 20;

/**
 * A signed-in account without a profile completes it. The caller sends only what the customer chose;
 * the server takes the uid, sign-in identifiers, sign-up type and privileged fields from the account,
 * and the city from its stored record.
 */
export const registerMyAccountRequest = z.object({
  /** The id "userGetNewUserViewId" reserved for this account. */
  userViewID: z.string().trim().min(1).max(32),
  firstName: z.string().min(1).max(NAME_MAX_LENGTH),
  lastName: z.string().min(1).max(NAME_MAX_LENGTH),
  isMale: z.boolean(),
  birthYear: z.number().int().min(1900).max(2100).nullable(),
  /** The id of the chosen "cities" record, or null when none was asked for. */
  cityId: z
    .string()
    .min(1)
    .max(128)
    .regex(/^[^/]+$/, 'a city id has no "/"')
    .nullable(),
  language: z.enum(PROFILE_LANGUAGES),
  /** Only a Google sign-up sends it (compact form); a phone sign-up stores its verified phone. */
  phone: phoneText.nullable().optional(),
});
export type RegisterMyAccountRequest = z.infer<typeof registerMyAccountRequest>;
export type RegisterMyAccountResult = StatusResult;
