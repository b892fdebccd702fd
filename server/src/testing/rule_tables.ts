import type { DeadlineClock } from '../clock/deadline_clock';
import {
  Timestamp,
  encodeValue,
  evaluateQuery,
  type DocumentData,
  type FilterOp,
  type QuerySpec,
  type RefusalReason,
  type Value,
} from '../../../protocol/src/index';
import { RuleRefusal } from '../rules/access';
import { collectionRules } from '../rules/index';
import type { AuthContext, RuleOp } from '../rules/types';

/** The callers of the contract tables. */
export const who = {
  signedOut: null,
  alice: { uid: 'alice', permissions: [] },
  bob: { uid: 'bob', permissions: [] },
  root: { uid: 'root', permissions: ['super_admin'] },
  staff: (...codes: string[]): AuthContext => ({ uid: 'staff1', permissions: codes }),
} as const;

export const at = (seconds: number): Timestamp => Timestamp.fromMicros(seconds * 1_000_000);

/** One request of a contract table and whether the rules must allow it. */
export interface Case {
  name: string;
  auth: AuthContext | null;
  op: RuleOp;
  /** Document path; for a list, the collection path or the collection id of a group query. */
  path: string;
  stored?: DocumentData | null;
  incoming?: DocumentData | null;
  query?: QuerySpec;
  /** The server's time of the request (ms); by default the time of the incoming current entry. */
  time?: number;
  /** The deadline clock the server judges acceptance windows by; the request's time when absent. */
  deadlines?: DeadlineClock;
  /** A list that only counts. */
  count?: boolean;
  allow: boolean;
}

type Where = [field: string, op: FilterOp, value: Value];

export function query(path: string, ...where: Where[]): QuerySpec {
  return {
    from: { kind: 'collection', path },
    where: where.map(([field, op, value]) => ({ field, op, value: encodeValue(value) })),
    orderBy: [],
  };
}

export function group(collectionId: string, ...where: Where[]): QuerySpec {
  return { ...query('', ...where), from: { kind: 'collectionGroup', collectionId } };
}

/** A list request of the query. */
export function list(name: string, auth: AuthContext | null, q: QuerySpec, allow: boolean): Case {
  const path = q.from.kind === 'collection' ? q.from.path : q.from.collectionId;
  return { name, auth, op: 'list', path, query: q, allow };
}

/** Create and update requests of one document, as a table of writes to it lists them. */
export function writesAt(path: string) {
  return {
    create: (name: string, auth: AuthContext | null, incoming: DocumentData, allow: boolean): Case => ({
      name,
      auth,
      op: 'create',
      path,
      incoming,
      allow,
    }),
    update: (
      name: string,
      auth: AuthContext | null,
      stored: DocumentData,
      incoming: DocumentData,
      allow: boolean,
    ): Case => ({ name, auth, op: 'update', path, stored, incoming, allow }),
  };
}

function collectionIdOf(c: Case): string {
  if (c.query?.from.kind === 'collectionGroup') return c.query.from.collectionId;
  const s = c.path.split('/');
  return s.length % 2 === 0 ? s[s.length - 2]! : s[s.length - 1]!;
}

/** The time a write's new status entry names: the step is judged as made then. */
function entryTime(doc: DocumentData | null | undefined): number | undefined {
  const current = doc?.currentStatus;
  const t = typeof current === 'object' && current !== null ? (current as DocumentData).createdAt : null;
  return t instanceof Timestamp ? t.toMillis() : undefined;
}

/** A new record's creation time: a create is judged as made then. */
function createdTime(c: Case): number | undefined {
  const t = c.op === 'create' ? c.incoming?.createdAt : undefined;
  return t instanceof Timestamp ? t.toMillis() : undefined;
}

/**
 * How the registered rule set answers a case: true when allowed, else the refusal's code. `docs` are the
 * stored documents rules may read. The rule is called directly, so a rule that throws anything but its
 * own refusal fails the test instead of quietly refusing.
 */
export function verdict(
  c: Case,
  docs: Readonly<Record<string, DocumentData>> = {},
): true | RuleRefusal['code'] {
  try {
    return runRule(c, docs) ? true : 'permission-denied';
  } catch (err) {
    if (err instanceof RuleRefusal) return err.code;
    throw err;
  }
}

/** The reason the rule gives the user for refusing the case, when it names one; null otherwise. */
export function refusalReason(
  c: Case,
  docs: Readonly<Record<string, DocumentData>> = {},
): RefusalReason | null {
  try {
    runRule(c, docs);
    return null;
  } catch (err) {
    if (err instanceof RuleRefusal) return err.reason ?? null;
    throw err;
  }
}

/** Calls the registered rule of the case's collection directly: allowed or not, or its own refusal thrown. */
function runRule(c: Case, docs: Readonly<Record<string, DocumentData>>): boolean {
  const collectionId = collectionIdOf(c);
  const rule = Object.hasOwn(collectionRules, collectionId) ? collectionRules[collectionId] : undefined;
  if (!rule) return false;
  const allowed = rule({
    auth: c.auth,
    op: c.op,
    path: c.path,
    collectionId,
    stored: c.stored ?? null,
    incoming: c.incoming ?? null,
    query: c.query ?? null,
    time: c.time ?? entryTime(c.incoming) ?? createdTime(c) ?? Date.now(),
    ...(c.deadlines ? { deadlines: c.deadlines } : {}),
    ...(c.count ? { count: true } : {}),
    read: (path) => docs[path] ?? null,
    exists: (q) =>
      evaluateQuery(
        q,
        Object.entries(docs).map(([path, data]) => ({ path, data })),
      ).length > 0,
  });
  return allowed === true;
}

/** Whether the rules allow the case. */
export function decide(c: Case, docs: Readonly<Record<string, DocumentData>> = {}): boolean {
  return verdict(c, docs) === true;
}

/** `base` with some keys changed (undefined removes a key). */
export function edit(base: DocumentData, changes: Record<string, Value | undefined>): DocumentData {
  const out: DocumentData = { ...base };
  for (const [k, v] of Object.entries(changes)) {
    if (v === undefined) delete out[k];
    else out[k] = v;
  }
  return out;
}
