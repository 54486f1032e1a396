import type { NotifierLike } from './state-notifier';
import { StateController } from './state-notifier';

/**
 * App-wide slots, built lazily by a scope (see provider-container.ts) on their first read.
 *
 *   const clockProvider = provider((ref) => new Clock());             read gives the object
 *   const counterProvider = notifierProvider((ref) => new Counter(ref)); read gives the state,
 *                                                                     ref.notifier(...) the notifier
 *   const errorProvider = stateProvider<Error | null>(null);           a StateController slot
 *   const sourceProvider = providerFamily<Source, string>((ref, region) => ...);
 *   ref.read(sourceProvider('us-west2'))                              one slot per key (compared with ===)
 *   const repoProvider = provider<Repo>(throwUnimplemented);           works only when overridden
 *
 * Overrides, for a scope's override list: slot.overrideWith(create), slot.overrideWithValue(value),
 * family.overrideWith((ref, key) => ...).
 *
 * `Ref` is the reader that creation steps get and that objects keep to resolve collaborators at call time.
 */
export interface Ref {
  read<T>(slot: Readable<T>): T;
  notifier<N extends NotifierLike<unknown>>(slot: NotifierSlot<N>): N;
  /** Calls `listener(previous, next)` on every change of the slot; returns the unsubscribe function. */
  listen<T>(slot: Readable<T>, listener: (previous: T, next: T) => void): () => void;
}

/** Thrown by a slot that only works when overridden. */
export class UnimplementedError extends Error {
  constructor() {
    super();
    this.name = 'UnimplementedError';
  }
}

/** The creation step of slots that work only under an override. */
export function throwUnimplemented(): never {
  throw new UnimplementedError();
}

export type StateOf<N> = N extends NotifierLike<infer S> ? S : never;

export interface Override {
  readonly target: ValueSlot<unknown> | NotifierSlot<NotifierLike<unknown>> | SlotFamily;
  /** Builds the slot's object (for a family: given the key). */
  readonly create: (ref: Ref, key: unknown) => unknown;
  /** Set for value overrides, which a nested scope may update. */
  readonly value?: { readonly current: unknown };
}

let slotCount = 0;

abstract class SlotBase<O> {
  readonly id = ++slotCount;

  constructor(
    readonly build: (ref: Ref) => O,
    readonly name: string,
    readonly family: SlotFamily | null = null,
    readonly key: unknown = undefined,
  ) {}

  overrideWith(create: (ref: Ref) => O): Override {
    return { target: this as never, create: (ref) => create(ref) };
  }

  overrideWithValue(value: O): Override {
    return { target: this as never, create: () => value, value: { current: value } };
  }

  toString(): string {
    return this.name;
  }
}

/** A slot whose read gives the object it built. */
export class ValueSlot<T> extends SlotBase<T> {
  readonly kind = 'value';
}

/** A slot that owns a notifier; its read gives the notifier's current state. */
export class NotifierSlot<N extends NotifierLike<unknown>> extends SlotBase<N> {
  readonly kind = 'notifier';
  /** Type-level only: the state the slot's read gives. */
  declare readonly stateType?: StateOf<N>;
}

export type Readable<T> = ValueSlot<T> | NotifierSlot<NotifierLike<T>>;

export class SlotFamily<K = unknown, S = unknown> {
  private readonly slots = new Map<K, S>();

  constructor(
    private readonly makeSlot: (key: K, family: SlotFamily<K, S>) => S,
    readonly name: string,
  ) {}

  slot(key: K): S {
    let slot = this.slots.get(key);
    if (slot === undefined) {
      slot = this.makeSlot(key, this);
      this.slots.set(key, slot);
    }
    return slot;
  }

  overrideWith(create: (ref: Ref, key: K) => S extends SlotBase<infer O> ? O : never): Override {
    return { target: this as SlotFamily, create: (ref, key) => create(ref, key as K) };
  }
}

/** A family reads like a function of its key and carries its override. */
export type Family<K, S> = ((key: K) => S) & {
  readonly family: SlotFamily<K, S>;
  overrideWith: SlotFamily<K, S>['overrideWith'];
};

function asFamily<K, S>(family: SlotFamily<K, S>): Family<K, S> {
  const read = (key: K) => family.slot(key);
  return Object.assign(read, { family, overrideWith: family.overrideWith.bind(family) });
}

interface SlotOptions {
  name?: string;
}

export function provider<T>(create: (ref: Ref) => T, options: SlotOptions = {}): ValueSlot<T> {
  return new ValueSlot(create, options.name ?? `provider#${slotCount + 1}`);
}

export function notifierProvider<N extends NotifierLike<unknown>>(
  create: (ref: Ref) => N,
  options: SlotOptions = {},
): NotifierSlot<N> {
  return new NotifierSlot(create, options.name ?? `notifierProvider#${slotCount + 1}`);
}

export function stateProvider<T>(
  initial: T | ((ref: Ref) => T),
  options: SlotOptions = {},
): NotifierSlot<StateController<T>> {
  const make =
    typeof initial === 'function'
      ? (ref: Ref) => new StateController((initial as (ref: Ref) => T)(ref))
      : () => new StateController(initial);
  return notifierProvider(make, { name: options.name ?? `stateProvider#${slotCount + 1}` });
}

export function providerFamily<T, K>(create: (ref: Ref, key: K) => T, options: SlotOptions = {}) {
  const name = options.name ?? `providerFamily#${slotCount + 1}`;
  return asFamily(
    new SlotFamily<K, ValueSlot<T>>(
      (key, family) =>
        new ValueSlot((ref) => create(ref, key), `${name}(${String(key)})`, family as SlotFamily, key),
      name,
    ),
  );
}

export function notifierProviderFamily<N extends NotifierLike<unknown>, K>(
  create: (ref: Ref, key: K) => N,
  options: SlotOptions = {},
) {
  const name = options.name ?? `notifierProviderFamily#${slotCount + 1}`;
  return asFamily(
    new SlotFamily<K, NotifierSlot<N>>(
      (key, family) =>
        new NotifierSlot((ref) => create(ref, key), `${name}(${String(key)})`, family as SlotFamily, key),
      name,
    ),
  );
}
