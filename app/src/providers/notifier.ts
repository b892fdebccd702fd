export type NotifierListener = () => void;

/**
 * Base of the app's state notifiers. A notifier stores a new value at once and tells its listeners in
 * a microtask, so a value may be set while a page renders without notifying in the middle of it.
 * Every `notifyListeners` call schedules one notification.
 */
export class StateNotifier {
  private readonly listeners = new Set<NotifierListener>();
  private notifiedVersion = 0;
  private disposed = false;

  /** Adds a listener; the returned function removes it again. */
  readonly subscribe = (listener: NotifierListener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Grows by one with every notification delivered; what `useNotifier` compares between renders. */
  readonly getVersion = (): number => this.notifiedVersion;

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /** True once disposed: it never notifies again. */
  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Stops all further notifications and drops the listeners. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  protected notifyListeners(): void {
    if (this.disposed) return;
    queueMicrotask(() => this.deliver());
  }

  private deliver(): void {
    if (this.disposed) return;
    this.notifiedVersion += 1;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        // One failing listener must not keep the others stale; the error still surfaces as uncaught.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}
