import type { StateNotifier } from './notifier';

/** A notifier class, the key by which screens and helpers look a notifier up. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructors of any signature serve as keys
export type NotifierType<T extends StateNotifier> = abstract new (...args: any[]) => T;

const factories = new Map<NotifierType<StateNotifier>, () => StateNotifier>();
const instances = new Map<NotifierType<StateNotifier>, StateNotifier>();

/**
 * Registers how the notifier of a type is made. It is built the first time it is looked up and then
 * lives for the whole run. Start-up registers the app's notifiers once, above all screens.
 */
export function registerNotifier<T extends StateNotifier>(type: NotifierType<T>, create: () => T): void {
  factories.set(type, create);
}

/** The notifier of a type, built on the first lookup. Fails when the type was never registered. */
export function lookupNotifier<T extends StateNotifier>(type: NotifierType<T>): T {
  const existing = instances.get(type);
  if (existing) return existing as T;
  const create = factories.get(type);
  if (!create) throw new Error(`No ${type.name} is registered above the screens`);
  const made = create();
  instances.set(type, made);
  return made as T;
}

/** The notifier of a type if it has been built, without building it. */
export function existingNotifier<T extends StateNotifier>(type: NotifierType<T>): T | undefined {
  return instances.get(type) as T | undefined;
}

/** Forgets every registration and instance (tests, and a full restart of the app). */
export function resetNotifiers(): void {
  for (const notifier of instances.values()) notifier.dispose();
  instances.clear();
  factories.clear();
}
