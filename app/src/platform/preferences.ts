/**
 * The device's key-value preferences. In the browser they live in local storage, each key under one
 * prefix so that clearing them leaves other stored data alone; where storage is unavailable
 * (blocked, private mode) they hold for this run only. Values keep their kind: a text reads back as
 * a text and a truth value as a truth value.
 */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every preference (sign-out). */
  clear(): Promise<void>;
}

/** What the preferences need of a storage area; the browser's `Storage` has it. */
export interface KeyValueArea {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export const PREFERENCES_PREFIX = 'prefs.';

function memoryArea(): KeyValueArea {
  const values = new Map<string, string>();
  return {
    get length() {
      return values.size;
    },
    key: (index) => [...values.keys()][index] ?? null,
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
  };
}

function browserArea(): KeyValueArea | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function decode(raw: string | null): unknown {
  if (raw === null) return null;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return raw;
  }
}

export function createPreferences(area: KeyValueArea | null = browserArea()): Preferences {
  const fallback = memoryArea();
  let store: KeyValueArea = area ?? fallback;
  const run = <T>(action: (s: KeyValueArea) => T): T => {
    try {
      return action(store);
    } catch {
      // Storage refused (quota, blocked): keep going in memory for this run.
      store = fallback;
      return action(store);
    }
  };
  const read = (key: string) => run((s) => decode(s.getItem(PREFERENCES_PREFIX + key)));
  const write = (key: string, value: unknown) =>
    run((s) => s.setItem(PREFERENCES_PREFIX + key, JSON.stringify(value)));
  return {
    getString: async (key) => {
      const value = read(key);
      return typeof value === 'string' ? value : null;
    },
    setString: async (key, value) => write(key, value),
    getBool: async (key) => {
      const value = read(key);
      return typeof value === 'boolean' ? value : null;
    },
    setBool: async (key, value) => write(key, value),
    remove: async (key) => run((s) => s.removeItem(PREFERENCES_PREFIX + key)),
    clear: async () =>
      run((s) => {
        const ours: string[] = [];
        for (let i = 0; i < s.length; i += 1) {
          const key = s.key(i);
          if (key?.startsWith(PREFERENCES_PREFIX)) ours.push(key);
        }
        for (const key of ours) s.removeItem(key);
      }),
  };
}

/** The app's preferences. */
export const preferences: Preferences = createPreferences();
