/**
 * A holder of one state that tells its listeners of every assignment: two writes in a row give two
 * calls, and writing the same value again still notifies (the notifiers' rules rely on that).
 *
 *   class Counter extends StateNotifier<number> { increment() { this.state = this.state + 1; } }
 *   const stop = counter.addListener((next, previous) => ...);   returns the unsubscribe function
 *   new StateController(initial)   a plain holder whose state anyone may set (also `update(fn)`)
 *
 * Every listener is called even when one throws; the first error is rethrown afterwards.
 * After `dispose` the listeners are gone and further writes reach nobody.
 */
export type StateListener<S> = (next: S, previous: S) => void;

/** What slots and scopes need of a notifier (an interface, so that it is covariant in S). */
export interface NotifierLike<S> {
  readonly state: S;
  addListener(listener: StateListener<S>, options?: { fireImmediately?: boolean }): () => void;
  dispose(): void;
}

export class StateNotifier<S> implements NotifierLike<S> {
  private current: S;
  private listeners = new Set<{ listener: StateListener<S> }>();
  private disposed = false;

  constructor(initialState: S) {
    this.current = initialState;
  }

  get state(): S {
    return this.current;
  }

  set state(next: S) {
    const previous = this.current;
    this.current = next;
    if (this.disposed) return;
    let failure: { error: unknown } | null = null;
    for (const entry of [...this.listeners]) {
      if (!this.listeners.has(entry)) continue;
      try {
        entry.listener(next, previous);
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }

  get mounted(): boolean {
    return !this.disposed;
  }

  addListener(listener: StateListener<S>, options: { fireImmediately?: boolean } = {}): () => void {
    const entry = { listener };
    this.listeners.add(entry);
    if (options.fireImmediately) listener(this.current, this.current);
    return () => {
      this.listeners.delete(entry);
    };
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

export class StateController<S> extends StateNotifier<S> {
  update(change: (current: S) => S): void {
    this.state = change(this.state);
  }
}
