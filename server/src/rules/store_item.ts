import { z } from 'zod';
import { Timestamp, type DocumentData } from '../../../protocol/src/index';
import { RuleRefusal } from './access';
import { catalogueRule } from './catalogue';
import { changedKeys } from './support';
import type { CollectionRule } from './types';

const none = <T extends z.ZodType>(schema: T) => schema.nullable().optional();
const text = none(z.string());
const texts = none(z.array(z.string()));
/** A name per language, as the store's forms write them. */
const languageTexts = z.record(z.string(), z.string());
const count = none(z.number().int().min(0));
const time = none(z.instanceof(Timestamp));

/** What each key of a product must hold when a write sets it, and the words of the refusal. */
const KINDS: Readonly<Record<string, { schema: z.ZodType; expected: string }>> = {
  uid: { schema: text, expected: 'a text' },
  name: { schema: none(languageTexts), expected: 'a text per language' },
  description: { schema: none(languageTexts), expected: 'a text per language' },
  images: { schema: texts, expected: 'a list of texts' },
  categoriesUid: { schema: texts, expected: 'a list of texts' },
  price: { schema: z.number().min(0), expected: 'a number not below 0' },
  priceDiscount: { schema: none(z.number().min(0)), expected: 'none or a number not below 0' },
  sizes: { schema: none(z.array(languageTexts.nullable())), expected: 'a list of texts per language' },
  colors: { schema: none(z.array(languageTexts.nullable())), expected: 'a list of texts per language' },
  availableQuantity: { schema: count, expected: 'a whole number not below 0' },
  isAvailable: { schema: none(z.boolean()), expected: 'true or false' },
  viewCount: { schema: count, expected: 'a whole number not below 0' },
  orderCount: { schema: count, expected: 'a whole number not below 0' },
  barcode: { schema: text, expected: 'a text' },
  createdAt: { schema: time, expected: 'a time' },
  updatedAt: { schema: time, expected: 'a time' },
  log: { schema: texts, expected: 'a list of texts' },
};

/**
 * Every key a write sets is of its kind, a wrong one refused with the key it names; a new product has a
 * price (without one it would never show in the store). Keys an edit leaves as stored are not judged.
 */
function checkKinds(stored: DocumentData | null, incoming: DocumentData | null): void {
  if (incoming === null) return;
  const keys = stored === null ? new Set(['price', ...Object.keys(incoming)]) : changedKeys(stored, incoming);
  for (const key of keys) {
    const kind = KINDS[key];
    if (kind && !kind.schema.safeParse(incoming[key]).success) {
      throw new RuleRefusal('invalid-argument', `${key} must be ${kind.expected}`);
    }
  }
}

const editors = catalogueRule('store_item', { editors: ['store'], publicRead: true });

/**
 * In-house store products. Stock moves at checkout belong to a server function, not to customers; a
 * price or stock that could not be a product's (negative, text, a fraction of a piece) is refused.
 */
export const storeItemRule: CollectionRule = (request) => {
  const allowed = editors(request);
  if (allowed && (request.op === 'create' || request.op === 'update')) {
    checkKinds(request.stored, request.incoming);
  }
  return allowed;
};
