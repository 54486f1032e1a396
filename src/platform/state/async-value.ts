/**
 * The state of an asynchronous job: data, loading (with the payload of an earlier success, if any),
 * or error (with its stack trace).
 *
 *   AsyncValue.data(value) / AsyncValue.loading(previous?) / AsyncValue.error(error, stackTrace)
 *   value.when({ data: (v) => ..., loading: (previous) => ..., error: (e, st) => ... })
 *   value.maybeWhen({ data: (v) => ..., orElse: () => ... })
 *   value.isLoading, value.hasValue, value.valueOrNull
 */
export type AsyncValue<T> = AsyncData<T> | AsyncLoading<T> | AsyncError<T>;

interface AsyncHandlers<T, R> {
  data: (value: T) => R;
  loading: (previous: T | null) => R;
  error: (error: unknown, stackTrace: unknown) => R;
}

/**
 * Each subclass fixes `tag` to one literal, and that literal is what narrows the union in the
 * methods here.
 */
abstract class AsyncBase<T> {
  abstract readonly tag: 'data' | 'loading' | 'error';

  when<R>(handlers: AsyncHandlers<T, R>): R {
    // The base type has no `value`, `previous` or `error`, so the cast to the union is what lets
    // the switch reach them. It holds only while every subclass belongs to that union.
    const self = this as unknown as AsyncValue<T>;
    switch (self.tag) {
      case 'data':
        return handlers.data(self.value);
      case 'loading':
        return handlers.loading(self.previous);
      case 'error':
        return handlers.error(self.error, self.stackTrace);
    }
  }

  /**
   * Fills the gaps with `orElse` and leaves the choice to `when`, so `orElse` runs only if the
   * current state has no handler.
   */
  maybeWhen<R>(handlers: Partial<AsyncHandlers<T, R>> & { orElse: () => R }): R {
    const { orElse } = handlers;
    return this.when({
      data: (value) => (handlers.data ? handlers.data(value) : orElse()),
      loading: (previous) => (handlers.loading ? handlers.loading(previous) : orElse()),
      error: (error, stackTrace) => (handlers.error ? handlers.error(error, stackTrace) : orElse()),
    });
  }

  get isLoading(): boolean {
    return this.tag === 'loading';
  }

  /**
   * A reload that kept its payload, `loading(7)`, has a value; `loading()` and errors have none.
   */
  get hasValue(): boolean {
    const self = this as unknown as AsyncValue<T>;
    return self.tag === 'data' || (self.tag === 'loading' && self.hasPrevious);
  }

  /**
   * Null is ambiguous when T itself allows null: `data(null)` returns null here although
   * `hasValue` is true.
   */
  get valueOrNull(): T | null {
    const self = this as unknown as AsyncValue<T>;
    return self.tag === 'data' ? self.value : self.tag === 'loading' ? self.previous : null;
  }
}

export class AsyncData<T> extends AsyncBase<T> {
  readonly tag = 'data';
  constructor(readonly value: T) {
    super();
  }
  override toString(): string {
    return `AsyncData(value: ${String(this.value)})`;
  }
}

export class AsyncLoading<T> extends AsyncBase<T> {
  readonly tag = 'loading';
  readonly previous: T | null;
  constructor(previous?: T | null) {
    super();
    // `??` replaces only undefined and null, so an earlier payload of 0, false or '' survives.
    this.previous = previous ?? null;
  }
  /**
   * An earlier payload of null looks the same as none, so `loading(null)` reports false.
   */
  get hasPrevious(): boolean {
    return this.previous !== null;
  }
  override toString(): string {
    return `AsyncLoading(previous: ${String(this.previous)})`;
  }
}

export class AsyncError<T> extends AsyncBase<T> {
  readonly tag = 'error';
  constructor(
    readonly error: unknown,
    readonly stackTrace: unknown,
  ) {
    super();
  }
  override toString(): string {
    return `AsyncError(error: ${String(this.error)})`;
  }
}

/**
 * Shares its name with the type above, which TypeScript allows because types and values are looked
 * up separately. The factories return the union, so callers must narrow by `tag`.
 */
export const AsyncValue = {
  data: <T>(value: T): AsyncValue<T> => new AsyncData(value),
  loading: <T>(previous?: T | null): AsyncValue<T> => new AsyncLoading<T>(previous),
  error: <T>(error: unknown, stackTrace: unknown = null): AsyncValue<T> =>
    new AsyncError<T>(error, stackTrace),
};
