import type { DocumentData, Value } from '../../../protocol/src/index';
import { RuleRefusal } from './access';
import { catalogueRule } from './catalogue';
import { changedKeys, isFiniteNumber } from './support';
import type { CollectionRule } from './types';

/** What each money or stock key of a product must hold when a write sets it, and the refusal's words. */
const KINDS: Readonly<Record<string, { ok: (v: Value | undefined) => boolean; expected: string }>> = {
  price: { ok: (v) => isFiniteNumber(v) && v >= 0, expected: 'a number not below 0' },
  priceDiscount: {
    ok: (v) => v === null || v === undefined || (isFiniteNumber(v) && v >= 0),
    expected: 'none or a number not below 0',
  },
  availableQuantity: {
    ok: (v) => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0,
    expected: 'a whole number not below 0',
  },
};

/** The prices and stock a write sets are of their kind: a wrong one is refused with the key it names. */
function checkKinds(stored: DocumentData | null, incoming: DocumentData | null): void {
  if (incoming === null) return;
  for (const key of changedKeys(stored, incoming)) {
    const kind = KINDS[key];
    if (kind && !kind.ok(incoming[key])) {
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
