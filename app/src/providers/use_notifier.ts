import { startTransition, useEffect, useState, useSyncExternalStore } from 'react';
import type { StateNotifier } from './notifier';
import { lookupNotifier, type NotifierType } from './registry';

function resolve<T extends StateNotifier>(source: T | NotifierType<T>): T {
  return typeof source === 'function' ? lookupNotifier(source) : source;
}

/**
 * Reads a notifier in a component and renders again whenever it notifies. Takes the notifier itself
 * or its type (looked up, and built on first use, through the registry). With a selector the
 * component renders again only when the selected value changes (`Object.is`), so the selector must
 * return a primitive or a stored object, never a new object per call.
 */
export function useNotifier<T extends StateNotifier>(source: T | NotifierType<T>): T;
export function useNotifier<T extends StateNotifier, S>(
  source: T | NotifierType<T>,
  select: (notifier: T) => S,
): S;
export function useNotifier<T extends StateNotifier, S>(
  source: T | NotifierType<T>,
  select?: (notifier: T) => S,
): T | S {
  const notifier = resolve(source);
  const getSnapshot: () => S | number = select ? () => select(notifier) : notifier.getVersion;
  const snapshot = useSyncExternalStore(notifier.subscribe, getSnapshot);
  return select ? (snapshot as S) : notifier;
}

/**
 * Renders again whenever the notifier notifies, in a transition: for a component high in the tree,
 * whose every render draws much of the app again, so that work comes in short slices rather than one
 * long task. What it shows may lag a notification by a frame or so.
 */
export function useNotifierInTransition<T extends StateNotifier>(source: T | NotifierType<T>): T {
  const notifier = resolve(source);
  const [, setVersion] = useState(notifier.getVersion);
  useEffect(() => {
    const update = () => startTransition(() => setVersion(notifier.getVersion()));
    // A notification between the render and this subscription is not missed.
    update();
    return notifier.subscribe(update);
  }, [notifier]);
  return notifier;
}
