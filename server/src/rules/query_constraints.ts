import { decodeValue, valuesEqual, type QuerySpec, type Value } from '../../../protocol/src/index';

/** The value a query fixes a field to with an equality filter, or undefined when it does not. */
export function equalityValue(query: QuerySpec | null, field: string): Value | undefined {
  const f = query?.where.find((w) => w.field === field && w.op === '==');
  return f ? decodeValue(f.value) : undefined;
}

/** Whether the query can only return documents whose `field` equals `value`. */
export function queryFixes(query: QuerySpec | null, field: string, value: Value): boolean {
  return (query?.where ?? []).some((w) => {
    if (w.field !== field) return false;
    if (w.op === '==') return valuesEqual(decodeValue(w.value), value);
    if (w.op === 'in') return (decodeValue(w.value) as Value[]).every((v) => valuesEqual(v, value));
    return false;
  });
}
