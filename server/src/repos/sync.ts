/**
 * A repository's methods as an engine that answers at once implements them (SQLite): the same methods,
 * answering their values rather than promises of them.
 */
export type Synchronous<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R> ? (...args: A) => R : T[K];
};

/**
 * The asynchronous repository over a synchronous implementation, each call run by `run` (in turn with
 * the engine's transactions outside of one; directly inside one).
 */
export function asynchronous<T extends object>(impl: Synchronous<T>, run: <R>(fn: () => R) => Promise<R>): T {
  return new Proxy(impl, {
    get(target, name, receiver) {
      const value: unknown = Reflect.get(target, name, receiver);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => run(() => (value as (...a: unknown[]) => unknown).apply(target, args));
    },
  }) as unknown as T;
}
