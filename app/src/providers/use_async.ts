import { startTransition, useCallback, useEffect, useState, type DependencyList } from 'react';
import type { LiveStream } from '../models/record_queries';

/**
 * What a screen shows for data it is waiting for: loading until the first answer, then the value or
 * the error. `retry` asks again, showing loading until the new answer.
 */
export type AsyncState<T> =
  | { readonly status: 'loading'; readonly value?: undefined; readonly error?: undefined; retry(): void }
  | { readonly status: 'ready'; readonly value: T; readonly error?: undefined; retry(): void }
  | { readonly status: 'error'; readonly value?: undefined; readonly error: unknown; retry(): void };

type Answer<T> = { status: 'ready'; value: T } | { status: 'error'; error: unknown };

/** Whether two dependency lists hold the same values, as React compares an effect's deps. */
export function sameDeps(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}

/**
 * Runs `start` for the current deps and attempt. The answer is kept with the deps it was asked for:
 * once the deps change, the state is loading again until their own answer, and a late answer of
 * earlier deps is dropped.
 */
function useAnswer<T>(
  start: (answer: (next: Answer<T>) => void) => (() => void) | void,
  deps: DependencyList,
): AsyncState<T> & { readonly keep: (answer: Answer<T>) => void } {
  const [attempt, setAttempt] = useState(0);
  const [held, setHeld] = useState<{ asked: DependencyList; answer: Answer<T> } | null>(null);
  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  const asked = [...deps, attempt];

  useEffect(() => {
    let current = true;
    // An answer renders in a transition: a screen filling with records comes in short slices, so a
    // slow phone stays free for taps and paints while it does.
    const stop = start((answer) => {
      if (current) startTransition(() => setHeld({ asked, answer }));
    });
    return () => {
      current = false;
      stop?.();
    };
    // The caller's deps decide when to ask again, as with useEffect.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, asked);

  // An answer got outside the effect (a refresh) belongs to the deps of the render that asked for it.
  const keep = (next: Answer<T>) => setHeld({ asked, answer: next });
  const answer = held !== null && sameDeps(held.asked, asked) ? held.answer : null;
  if (answer?.status === 'ready') return { status: 'ready', value: answer.value, retry, keep };
  if (answer?.status === 'error') return { status: 'error', error: answer.error, retry, keep };
  return { status: 'loading', retry, keep };
}

/** A one-time read that can also be read again in place (a pull-to-refresh). */
export type RefreshableState<T> = AsyncState<T> & {
  /** Reads again while the shown value stays, and settles once the new answer is shown. */
  refresh(): Promise<void>;
};

/**
 * A one-time read: loading, then its value or its error; asked again when a dependency changes or
 * on `retry`. An answer that arrives after the screen moved on is dropped.
 */
export function useAsync<T>(load: () => Promise<T>, deps: DependencyList): RefreshableState<T> {
  const { keep, ...state } = useAnswer<T>((answer) => {
    load().then(
      (value) => answer({ status: 'ready', value }),
      (error: unknown) => answer({ status: 'error', error }),
    );
  }, deps);
  const refresh = () =>
    load().then(
      (value) => keep({ status: 'ready', value }),
      (error: unknown) => keep({ status: 'error', error }),
    );
  return { ...state, refresh };
}

/**
 * A live stream of the records: loading until its first value, then every new value; an error of
 * the stream shows until `retry` listens again. Listening stops when the screen leaves.
 */
export function useLiveStream<T>(stream: LiveStream<T>, deps: DependencyList): AsyncState<T> {
  return useAnswer<T>(
    (answer) =>
      stream(
        (value) => answer({ status: 'ready', value }),
        (error) => answer({ status: 'error', error }),
      ),
    deps,
  );
}
