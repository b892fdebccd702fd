import { parseInteger as wholeOf, parseReal as realOf } from '../../../protocol/src/stored_numbers';

/**
 * A stored amount (`realOf`): a finite number, or a text holding one (older records); a stored whole
 * number (`wholeOf`): an integer, or a text holding one (5000.0 text is none). Null otherwise. The app's
 * record readers read them the same way.
 */
export { realOf, wholeOf };

/** IQD sums kept to two decimals, so that adding and taking away the same amounts gives the same figure. */
export function roundMoney(n: number): number {
  return Math.round(n * 100) / 100;
}

/** What the customer pays for a stored order: the one computation the app and the rules share. */
export { orderTotal } from '../../../protocol/src/order_totals';
