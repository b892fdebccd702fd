import {
  autoId,
  docPathParts,
  invalidArgument,
  normalizeCollectionPath,
  normalizeDocPath,
  splitFieldPath,
  checkCollectionId,
  type QuerySource,
  type QuerySpec,
} from '../../../../protocol/src';
import { toCloud, type Cloud, type CloudLike } from './cloud';

/** A field path given as separate names, for names that dotted form cannot express alone. */
export class FieldPath {
  readonly segments: readonly string[];
  constructor(...fieldNames: string[]) {
    if (fieldNames.length === 0) throw invalidArgument('FieldPath needs at least one field name');
    for (const name of fieldNames) {
      if (name === '__name__') continue;
      if (name.includes('.')) throw invalidArgument(`"${name}" cannot be part of a field path`);
      splitFieldPath(name);
    }
    this.segments = fieldNames;
  }
  toString(): string {
    return this.segments.join('.');
  }
  isEqual(other: FieldPath): boolean {
    return other.toString() === this.toString();
  }
}

const DOCUMENT_ID = '__name__';

/** The document's own id (its full path on the wire), for filters and ordering. */
export function documentId(): FieldPath {
  return new FieldPath(DOCUMENT_ID);
}

/** A field given as dotted text or as a FieldPath, checked and in dotted form. */
export function fieldText(field: string | FieldPath, what = 'field'): string {
  const text = field instanceof FieldPath ? field.toString() : field;
  if (typeof text !== 'string') throw invalidArgument(`${what} must be a string or FieldPath`);
  splitFieldPath(text);
  return text;
}

export class Query {
  readonly type: 'query' | 'collection' = 'query';
  constructor(
    readonly cloud: Cloud,
    /** The query in the wire form both sides agree on. */
    readonly spec: QuerySpec,
  ) {}
}

export class CollectionReference extends Query {
  override readonly type = 'collection';
  readonly path: string;

  constructor(cloud: Cloud, path: string) {
    const norm = normalizeCollectionPath(path);
    super(cloud, { from: { kind: 'collection', path: norm }, where: [], orderBy: [] });
    this.path = norm;
  }

  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  /** The document this collection belongs to, or null for a top-level collection. */
  get parent(): DocumentReference | null {
    const cut = this.path.lastIndexOf('/');
    return cut < 0 ? null : new DocumentReference(this.cloud, this.path.slice(0, cut));
  }
}

export class DocumentReference {
  readonly type = 'document';
  readonly path: string;

  /** `stored`: the path came from the server, already in normal form (a result's documents). */
  constructor(
    readonly cloud: Cloud,
    path: string,
    stored = false,
  ) {
    this.path = stored ? path : normalizeDocPath(path);
  }

  get id(): string {
    return docPathParts(this.path).id;
  }

  get parent(): CollectionReference {
    return new CollectionReference(this.cloud, docPathParts(this.path).parent);
  }
}

function joinPath(base: string | null, path: string, segments: string[]): string {
  for (const s of [path, ...segments]) {
    if (typeof s !== 'string' || s.length === 0) {
      throw invalidArgument('path segments must be non-empty text');
    }
  }
  const rest = [path, ...segments].join('/');
  return base ? `${base}/${rest}` : rest;
}

/**
 * `doc(cloud, 'users/u1')`, `doc(cloud, 'users', 'u1')`, `doc(collectionRef)` with a new id,
 * `doc(collectionRef, 'u1')`, `doc(docRef, 'carts/c1')`.
 */
export function doc(
  parent: CloudLike | CollectionReference | DocumentReference,
  path?: string,
  ...pathSegments: string[]
): DocumentReference {
  if (parent instanceof CollectionReference) {
    return new DocumentReference(parent.cloud, joinPath(parent.path, path ?? autoId(), pathSegments));
  }
  if (path === undefined) throw invalidArgument('doc() needs a path');
  if (parent instanceof DocumentReference) {
    return new DocumentReference(parent.cloud, joinPath(parent.path, path, pathSegments));
  }
  return new DocumentReference(toCloud(parent), joinPath(null, path, pathSegments));
}

/** `collection(cloud, 'users')`, `collection(cloud, 'users', uid, 'carts')`, `collection(docRef, 'carts')`. */
export function collection(
  parent: CloudLike | CollectionReference | DocumentReference,
  path: string,
  ...pathSegments: string[]
): CollectionReference {
  if (parent instanceof CollectionReference || parent instanceof DocumentReference) {
    return new CollectionReference(parent.cloud, joinPath(parent.path, path, pathSegments));
  }
  return new CollectionReference(toCloud(parent), joinPath(null, path, pathSegments));
}

/** Every collection of this id, top-level ones included. */
export function collectionGroup(cloud: CloudLike, collectionId: string): Query {
  const source: QuerySource = { kind: 'collectionGroup', collectionId: checkCollectionId(collectionId) };
  return new Query(toCloud(cloud), { from: source, where: [], orderBy: [] });
}

export function refEqual(
  a: DocumentReference | CollectionReference,
  b: DocumentReference | CollectionReference,
) {
  return a.type === b.type && a.path === b.path && a.cloud === b.cloud;
}
