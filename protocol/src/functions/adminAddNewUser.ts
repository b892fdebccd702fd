import { z } from 'zod';
import { phoneText, type StatusResult } from './common';

export const SOCIAL_MEDIA_TYPES = ['whatsapp', 'instagram', 'phone', 'telegram', 'none'] as const;

/** A city map as the app stores it; kept as sent apart from its keys' kinds. */
export const cityMap = z.looseObject({
  id: z.string().nullable().optional(),
  name_ku: z.string().nullable().optional(),
  name_ar: z.string().nullable().optional(),
  price: z.number().nullable().optional(),
  priceErbil: z.number().nullable().optional(),
  nearestOffice: z.string().nullable().optional(),
  order_priority: z.number().nullable().optional(),
  order_priorityErbil: z.number().nullable().optional(),
  isOffice: z.boolean().nullable().optional(),
});

/** Staff create a managed customer: the sign-in account (phone + password) and the users document. */
export const adminAddNewUserRequest = z.object({
  phone: phoneText,
  firstName: z.string().trim().min(1).max(100),
  lastName: z.string().trim().min(1).max(100),
  accountType: z.literal('silver'),
  city: cityMap.nullable().optional(),
  isMale: z.boolean().nullable().optional(),
  birthYear: z.number().int().min(1900).max(2100).nullable().optional(),
  password: z.string().min(1).max(200),
  socialMediaType: z.enum(SOCIAL_MEDIA_TYPES).nullable().optional(),
  socialMediaId: z.string().max(200).nullable().optional(),
});
export type AdminAddNewUserRequest = z.infer<typeof adminAddNewUserRequest>;
export interface AdminAddNewUserResult extends StatusResult {
  uid?: string;
  userViewID?: string;
}
