import { z } from 'zod';
import { parseInteger, parseReal } from './stored_numbers';
import { Timestamp } from './timestamp';

/**
 * The kinds of the order fields staff write, as the server checks each one a write changes. Amounts
 * stored as numeric text by earlier app versions stay acceptable: the readers take them alike.
 */

const amount = z.union([z.number(), z.string().refine((s) => parseReal(s) !== null)]);
const wholeNumber = z.union([z.number().int(), z.string().refine((s) => parseInteger(s) !== null)]);
/** A text per language ("en", "ku", "ks", "ar", "code"), as notes and reasons are stored. */
const localized = z.record(z.string(), z.string());
const time = z.instanceof(Timestamp);

const optional = <T extends z.ZodType>(schema: T) => schema.nullable().optional();

/** One order line's staff-written keys; the customer's own keys are carried as they are. */
export const ORDER_LINE_FIELDS = z.looseObject({
  price: optional(amount),
  priceShipping: optional(amount),
  beforeDiscountPriceShipping: optional(amount),
  priceAdditional: optional(amount),
  priceAdditionalNote: optional(localized),
  noteForUser: optional(localized),
  availableNote: optional(localized),
  quantity: optional(wholeNumber),
  isAvailable: optional(z.boolean()),
  isBought: optional(z.boolean()),
  hasProblem: optional(z.boolean()),
  problemNote: optional(z.string()),
  arrivedToNorvaShipping: optional(z.boolean()),
  arrivedToNorvaShippingQuantity: optional(wholeNumber),
  arrivedToNorvaShippingAt: optional(time),
  imageURLs: optional(z.array(z.string())),
});

/** What each staff-written top-level key of an order must hold, with the words a refusal says. */
export const ORDER_STAFF_FIELDS: Readonly<Record<string, { schema: z.ZodType; expected: string }>> = {
  needAttention: { schema: optional(z.boolean()), expected: 'true or false' },
  orderNoteForUser: { schema: optional(localized), expected: 'a text per language' },
  extraPriceReason: { schema: optional(localized), expected: 'a text per language' },
  extraPrice: { schema: optional(amount), expected: 'an amount' },
  totalPriceWithOurAdvancePayment: { schema: optional(z.number()), expected: 'an amount' },
  trackingNumber: { schema: optional(z.string()), expected: 'a text' },
  durationInDays: { schema: optional(z.string()), expected: 'a text' },
  durationInDaysStart: { schema: optional(z.number().int()), expected: 'a whole number of days' },
  durationInDaysEnd: { schema: optional(z.number().int()), expected: 'a whole number of days' },
  searchTextV2: { schema: optional(z.string()), expected: 'a text' },
};

/** The first line field of a line that is not of its kind, or null when all are. */
export function badLineField(line: unknown): string | null {
  const result = ORDER_LINE_FIELDS.safeParse(line);
  if (result.success) return null;
  const key = result.error.issues[0]?.path[0];
  return typeof key === 'string' ? key : 'line';
}
