import {
  encodeValue,
  getField,
  invalidArgument,
  normalizeDocPath,
  orderOf,
  validateQuery,
  type Direction,
  type Encoded,
  type FilterOp,
  type QuerySpec,
  type Value,
} from '../../../../protocol/src';
import { DocumentReference, FieldPath, fieldText, Query } from './references';
import { DocumentSnapshot } from './snapshots';

export type WhereFilterOp = FilterOp;
export type OrderByDirection = Direction;
export type QueryConstraintType = 'where' | 'orderBy' | 'limit' | 'startAfter';

/** One part of a query, applied in the order given to `query()`. */
export class QueryConstraint {
  constructor(
    readonly type: QueryConstraintType,
    /** @internal */
    readonly _apply: (spec: QuerySpec) => QuerySpec,
  ) {}
}

const DOCUMENT_ID = '__name__';

/** Document-id filters and cursors take ids or references; on the wire they are full paths. */
function documentIdValue(spec: QuerySpec, value: unknown): string {
  if (value instanceof DocumentReference) return value.path;
  if (typeof value !== 'string' || value.length === 0) {
    throw invalidArgument('A document id must be a non-empty string or a DocumentReference');
  }
  if (value.includes('/')) return normalizeDocPath(value);
  if (spec.from.kind === 'collectionGroup') {
    throw invalidArgument('A document id in a collection-group query must be a full document path');
  }
  return `${spec.from.path}/${value}`;
}

function encodeOperand(spec: QuerySpec, field: string, value: unknown, what: string): Encoded {
  if (field === DOCUMENT_ID) return documentIdValue(spec, value);
  if (value instanceof DocumentReference) throw invalidArgument(`${what}: references are not stored values`);
  return encodeValue(value as Value, what);
}

const LIST_OPS: ReadonlySet<FilterOp> = new Set(['in', 'not-in', 'array-contains-any']);

export function where(field: string | FieldPath, op: WhereFilterOp, value: unknown): QueryConstraint {
  const name = fieldText(field);
  return new QueryConstraint('where', (spec) => {
    const what = `where("${name}", "${op}")`;
    const encoded =
      LIST_OPS.has(op) && Array.isArray(value)
        ? value.map((v, i) => encodeOperand(spec, name, v, `${what}[${i}]`))
        : encodeOperand(spec, name, value, what);
    return { ...spec, where: [...spec.where, { field: name, op, value: encoded }] };
  });
}

export function orderBy(field: string | FieldPath, direction: OrderByDirection = 'asc'): QueryConstraint {
  const name = fieldText(field);
  return new QueryConstraint('orderBy', (spec) => ({
    ...spec,
    orderBy: [...spec.orderBy, { field: name, direction }],
  }));
}

export function limit(count: number): QueryConstraint {
  return new QueryConstraint('limit', (spec) => ({ ...spec, limit: count }));
}

/**
 * Starts after a document (its values for every order-by field so far, ties broken by its path) or after
 * the given order-by values.
 */
export function startAfter(snapshot: DocumentSnapshot): QueryConstraint;
export function startAfter(...fieldValues: unknown[]): QueryConstraint;
export function startAfter(...args: unknown[]): QueryConstraint {
  return new QueryConstraint('startAfter', (spec) => {
    const first = args[0];
    if (args.length === 1 && first instanceof DocumentSnapshot) {
      const stored = first._doc;
      if (!stored) throw invalidArgument('startAfter() needs a document that exists');
      // A "!=" query without an order is ordered by its field, so its cursor carries that field's value.
      const values = orderOf(spec).map((o) => {
        const v = getField(stored, o.field);
        if (v === undefined) throw invalidArgument(`startAfter(): the document has no "${o.field}" field`);
        return o.field === DOCUMENT_ID ? (v as string) : encodeValue(v);
      });
      return { ...spec, startAfter: { values, path: stored.path } };
    }
    const order = orderOf(spec);
    if (args.length > order.length) {
      throw invalidArgument('startAfter() has more values than the query has order-by fields');
    }
    const values = args.map((v, i) => encodeOperand(spec, order[i]!.field, v, `startAfter()[${i}]`));
    return { ...spec, startAfter: { values } };
  });
}

/** A new query: the given one narrowed by the constraints, in their order. */
export function query(base: Query, ...constraints: QueryConstraint[]): Query {
  let spec = base.spec;
  for (const c of constraints) spec = c._apply(spec);
  return new Query(base.cloud, validateQuery(spec));
}
