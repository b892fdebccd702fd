import { useEffect, useState } from 'react';
import { StateNotifier } from './notifier';
import { useNotifier } from './use_notifier';

/**
 * The state of one screen: made when the screen opens, attached while it is on screen, detached
 * when it leaves. Its constructor only sets fields; readers and listeners start in `onStart`, and
 * every cleanup handed to `own` runs at detach, so nothing keeps running after the screen is gone.
 * React's development double mount detaches and attaches the same object again: `onStart` then runs
 * a second time and the object stays alive, with its values.
 */
export class ScreenState extends StateNotifier {
  private cleanups: (() => void)[] = [];
  private attached = false;

  /** Starts the screen's readers; runs at every attach. */
  protected onStart(): void {}

  /** True while the screen is on screen: an answer that arrives later is for nobody. */
  get isActive(): boolean {
    return this.attached;
  }

  /** Keeps a cleanup (an unsubscribe, a timer's clear) to run when the screen leaves. */
  protected own(cleanup: () => void): void {
    if (this.attached) this.cleanups.push(cleanup);
    else cleanup();
  }

  /** Stores a change and notifies: the one way a screen state changes what its screen shows. */
  protected update(change: () => void): void {
    change();
    this.notifyListeners();
  }

  /** Called by `useScreenState` when the screen is mounted. */
  attach(): void {
    if (this.attached) return;
    this.attached = true;
    this.onStart();
  }

  /** Called by `useScreenState` when the screen leaves: runs the cleanups, newest first. */
  detach(): void {
    if (!this.attached) return;
    this.attached = false;
    const cleanups = this.cleanups;
    this.cleanups = [];
    for (const cleanup of cleanups.reverse()) {
      try {
        cleanup();
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  override dispose(): void {
    this.detach();
    super.dispose();
  }
}

/**
 * The screen's own state object: made from `create` once per screen, attached while the screen is
 * mounted and detached when it leaves. The screen renders again whenever its state notifies.
 */
export function useScreenState<T extends ScreenState>(create: () => T): T {
  const [state] = useState(create);
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  useNotifier(state);
  return state;
}
