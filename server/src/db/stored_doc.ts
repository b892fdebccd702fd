import {
  decodeDocument,
  decodeValue,
  ownValue,
  type DocumentData,
  type QueryDoc,
  type Value,
} from '../../../protocol/src/index';

/** A stored document: its path, decoded data, the encoded data as stored, and its version times (µs). */
export interface StoredDoc extends QueryDoc {
  path: string;
  data: DocumentData;
  encoded: string;
  createTime: number;
  updateTime: number;
}

/**
 * A document as read from the file. Its data is decoded the first time it is read: a commit that replaces
 * a document, or a query whose result goes out as stored text, often never looks at it, and an index
 * reads the few top-level fields it needs straight from the stored text.
 */
export class StoredRow implements StoredDoc {
  declare data: DocumentData;
  #data: DocumentData | undefined;
  readonly #rowId: number | undefined;

  constructor(
    readonly path: string,
    readonly encoded: string,
    readonly createTime: number,
    readonly updateTime: number,
    rowId?: number,
  ) {
    this.#rowId = rowId;
    Object.defineProperty(this, 'data', StoredRow.dataProperty);
  }

  /** The row's id in the documents table, valid in the transaction that read it. */
  get rowId(): number | undefined {
    return this.#rowId;
  }

  /** An own, enumerable property like a plain document's, so copies and comparisons see the data. */
  private static readonly dataProperty: PropertyDescriptor = {
    enumerable: true,
    configurable: true,
    get(this: StoredRow): DocumentData {
      return (this.#data ??= decodeDocument(JSON.parse(this.encoded)));
    },
    set(this: StoredRow, data: DocumentData) {
      this.#data = data;
    },
  };

  /** `data[name]`, decoding only that field's value while the document is not decoded. */
  topField(name: string): Value | undefined {
    if (this.#data) return ownValue(this.#data, name);
    // A document with "$" field names is stored wrapped; its fields are one level down.
    if (this.encoded.startsWith('{"$map":')) return ownValue(this.data, name);
    const text = topLevelValueText(this.encoded, name);
    if (text === null) return ownValue(this.data, name);
    return text === undefined ? undefined : valueFromText(text);
  }
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

/** The index just past the JSON string that opens at `at`, or -1. */
function stringEnd(text: string, at: number): number {
  for (let from = at + 1; ;) {
    const quote = text.indexOf('"', from);
    if (quote < 0) return -1;
    let backslashes = 0;
    while (text.charCodeAt(quote - 1 - backslashes) === BACKSLASH) backslashes++;
    if (backslashes % 2 === 0) return quote + 1;
    from = quote + 1;
  }
}

/** The index just past the JSON value that starts at `at`, or -1. */
function valueEnd(text: string, at: number): number {
  const first = text.charCodeAt(at);
  if (first === QUOTE) return stringEnd(text, at);
  if (first !== OPEN_BRACE && first !== OPEN_BRACKET) {
    let i = at;
    while (i < text.length && text.charCodeAt(i) !== COMMA && text.charCodeAt(i) !== CLOSE_BRACE) i++;
    return i < text.length ? i : -1;
  }
  let depth = 0;
  for (let i = at; i < text.length;) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      i = stringEnd(text, i);
      if (i < 0) return -1;
      continue;
    }
    if (c === OPEN_BRACE || c === OPEN_BRACKET) depth++;
    else if ((c === CLOSE_BRACE || c === CLOSE_BRACKET) && --depth === 0) return i + 1;
    i++;
  }
  return -1;
}

/**
 * The JSON text of a top-level field of a stored document (as JSON.stringify wrote it: no white space),
 * undefined when the document has no such field, null when the text is not in that form.
 */
export function topLevelValueText(text: string, name: string): string | undefined | null {
  if (text.charCodeAt(0) !== OPEN_BRACE) return null;
  if (text.length === 2 && text.charCodeAt(1) === CLOSE_BRACE) return undefined;
  let found: string | undefined;
  for (let i = 1; ;) {
    if (text.charCodeAt(i) !== QUOTE) return null;
    const keyEnd = stringEnd(text, i);
    if (keyEnd < 0 || text.charCodeAt(keyEnd) !== 0x3a) return null;
    const raw = text.slice(i + 1, keyEnd - 1);
    const key = raw.includes('\\') ? (JSON.parse(text.slice(i, keyEnd)) as string) : raw;
    const end = valueEnd(text, keyEnd + 1);
    if (end < 0) return null;
    // The last of repeated names wins, as in JSON.parse.
    if (key === name) found = text.slice(keyEnd + 1, end);
    const next = text.charCodeAt(end);
    if (next === CLOSE_BRACE) return end === text.length - 1 ? found : null;
    if (next !== COMMA) return null;
    i = end + 1;
  }
}

function valueFromText(text: string): Value {
  // Plain strings and numbers, the usual indexed values, need no parser.
  if (text.charCodeAt(0) === QUOTE && !text.includes('\\')) return text.slice(1, -1);
  return decodeValue(JSON.parse(text));
}
