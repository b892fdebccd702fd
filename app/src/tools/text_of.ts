/**
 * The text form of any value as the log lines and failure reports write it: null and undefined as
 * "null", lists as "[a, b]", plain maps as "{key: value}", errors by their own text. Never throws.
 */
export function textOf(value: unknown): string {
  try {
    return describe(value, new Set());
  } catch {
    return Object.prototype.toString.call(value);
  }
}

function describe(value: unknown, seen: Set<unknown>): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value !== 'object') return String(value);
  if (seen.has(value)) return '...';
  seen.add(value);
  try {
    if (Array.isArray(value)) return `[${value.map((item) => describe(item, seen)).join(', ')}]`;
    if (value instanceof Map) {
      return `{${[...value].map(([k, v]) => `${describe(k, seen)}: ${describe(v, seen)}`).join(', ')}}`;
    }
    const proto: unknown = Object.getPrototypeOf(value);
    if (proto === Object.prototype || proto === null) {
      const entries = Object.entries(value as Record<string, unknown>);
      return `{${entries.map(([k, v]) => `${k}: ${describe(v, seen)}`).join(', ')}}`;
    }
    return String(value);
  } finally {
    seen.delete(value);
  }
}
