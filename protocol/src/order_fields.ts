import { z } from 'zod';
import { parseInteger, parseReal } from './stored_numbers';
import { Timestamp } from './timestamp';

/**
 * The kinds of the order fields staff write, as the server checks each one a write changes. Amounts
 * stored as numeric text by earlier app versions stay acceptable: the readers take them alike.
 */

/** IQD as staff price an order: a finite number not below 0, or text that spells one. */
const amount = z.union([
  z.number().min(0),
  z.string().refine((s) => {
    const n = parseReal(s);
    return n !== null && n >= 0;
  }),
]);
const wholeNumber = z.union([z.number().int(), z.string().refine((s) => parseInteger(s) !== null)]);
/** A text per language ("en", "ku", "ks", "ar", "code"), as notes and reasons are stored. */
const localized = z.record(z.string(), z.string());
const time = z.instanceof(Timestamp);

const optional = <T extends z.ZodType>(schema: T) => schema.nullable().optional();

/** A line's coupon as the readers take it: a map whose code is a text and whose discount a whole number. */
const coupon = z.looseObject({ code: optional(z.string()), discount: optional(wholeNumber) });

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
  size: optional(z.string()),
  color: optional(z.string()),
  coupon: optional(coupon),
});

/** What each staff-written top-level key of an order must hold, with the words a refusal says. */
export const ORDER_STAFF_FIELDS: Readonly<Record<string, { schema: z.ZodType; expected: string }>> = {
  needAttention: { schema: optional(z.boolean()), expected: 'true or false' },
  orderNoteForUser: { schema: optional(localized), expected: 'a text per language' },
  extraPriceReason: { schema: optional(localized), expected: 'a text per language' },
  extraPrice: { schema: optional(amount), expected: 'an amount not below 0' },
  totalPriceWithOurAdvancePayment: { schema: optional(z.number().min(0)), expected: 'an amount' },
  trackingNumber: { schema: optional(z.string()), expected: 'a text' },
  durationInDays: { schema: optional(z.string()), expected: 'a text' },
  durationInDaysStart: { schema: optional(z.number().int()), expected: 'a whole number of days' },
  durationInDaysEnd: { schema: optional(z.number().int()), expected: 'a whole number of days' },
  searchTextV2: { schema: optional(z.string()), expected: 'a text' },
};

/**
 * The first key of `value` that the schema refuses (`whole` when it refuses the value itself), among the
 * keys `judged` names (all by default); null when none.
 */
function firstBadKey(
  schema: z.ZodType,
  value: unknown,
  whole: string,
  judged: (key: string) => boolean = () => true,
): string | null {
  const result = schema.safeParse(value);
  if (result.success) return null;
  for (const issue of result.error.issues) {
    const key = issue.path[0];
    if (typeof key !== 'string') return whole;
    if (judged(key)) return key;
  }
  return null;
}

/** The first line field of a line that is not of its kind, or null when all are. */
export function badLineField(line: unknown): string | null {
  return firstBadKey(ORDER_LINE_FIELDS, line, 'line');
}

/** A status history entry's written notes: staff's own as a text, the customer's as a text per language. */
const STATUS_ENTRY_FIELDS = z.looseObject({
  adminNote: optional(z.string()),
  note: optional(localized),
});

/** The first note of a status entry that is not of its kind, or null when both are. */
export function badEntryField(entry: unknown): string | null {
  return firstBadKey(STATUS_ENTRY_FIELDS, entry, 'entry');
}

/** A foreign price or its IQD value as a basket line keeps it: text that spells a number not below 0. */
const priceText = z.string().refine((s) => {
  const n = parseReal(s);
  return n !== null && n >= 0;
});

/**
 * A basket line as a customer writes it, each key of the kind the app reads back: a line the app could
 * not read would vanish from the basket while still counting in it.
 */
const CUSTOMER_LINE_FIELDS = ORDER_LINE_FIELDS.extend({
  quantity: z.number().int().min(1),
  link: optional(z.string()),
  websiteDomainName: optional(z.string()),
  country: optional(z.string()),
  note: optional(z.string()),
  ePrice: optional(priceText),
  ePriceCurrency: optional(z.string()),
  ePriceIQD: optional(priceText),
  data: optional(z.record(z.string(), z.string())),
});

/**
 * The first key of a customer's basket line that is not of its kind, or null. With `changed`, only the
 * keys it names are judged: an edit need not mend what an earlier app version stored.
 */
export function badCustomerLineField(line: unknown, changed?: readonly string[]): string | null {
  return firstBadKey(CUSTOMER_LINE_FIELDS, line, 'line', changed && ((key) => changed.includes(key)));
}
