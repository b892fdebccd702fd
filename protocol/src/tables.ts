/**
 * A lookup table keyed by text that comes from documents or requests (states, fees by city id, codes,
 * kinds). A plain object would also answer the names every object inherits ("constructor", "__proto__",
 * "toString"); a Map answers only the keys written here.
 */
export function keyedTable<V>(entries: Readonly<Record<string, V>>): ReadonlyMap<string, V> {
  return new Map(Object.entries(entries));
}

/** The value a stored or sent map holds under `key` itself; never one it inherits. */
export function ownValue<V>(map: Readonly<Record<string, V>>, key: string): V | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}
