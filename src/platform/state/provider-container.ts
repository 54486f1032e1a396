import type { NotifierSlot, Override, Readable, Ref, SlotFamily, ValueSlot } from './slots';
import type { NotifierLike } from './state-notifier';

/**
 * A scope of slots: the root scope holds every slot that no nested scope overrides; a nested scope
 * holds the slots that its own override list names (and resolves everything else in its parents).
 *
 *   const root = new ProviderContainer({ overrides: [repoProvider.overrideWith((ref) => new Repo(ref))] });
 *   root.read(slot)            the object, or for a notifier slot its current state; built on first read
 *   root.notifier(slot)        the notifier of a notifier slot
 *   root.listen(slot, (previous, next) => ...)   every change; returns the unsubscribe function
 *   root.ref                   the reader handed to creation steps and kept by objects
 *   const row = new ProviderContainer({ parent: root, overrides: [itemProvider.overrideWithValue(item)] });
 *   row.updateOverrides([itemProvider.overrideWithValue(other)])()   new values, then their notifications
 *   row.dispose()
 *
 * A creation step that throws leaves nothing behind: the next read runs it again (and throws again).
 */
type Slot = ValueSlot<unknown> | NotifierSlot<NotifierLike<unknown>>;
type Listener = (previous: unknown, next: unknown) => void;

interface Entry {
  value: unknown;
  notifier: NotifierLike<unknown> | null;
  stopNotifier: (() => void) | null;
  listeners: Set<{ listener: Listener }>;
}

export class ProviderContainer {
  readonly parent: ProviderContainer | null;
  readonly ref: Ref;
  private readonly overrides = new Map<Slot | SlotFamily, Override>();
  private readonly entries = new Map<Slot, Entry>();
  private readonly building = new Set<Slot>();

  constructor(options: { overrides?: readonly Override[]; parent?: ProviderContainer | null } = {}) {
    this.parent = options.parent ?? null;
    for (const override of options.overrides ?? []) this.overrides.set(override.target as Slot, override);
    this.ref = {
      read: (slot) => this.read(slot),
      notifier: (slot) => this.notifier(slot),
      listen: (slot, listener) => this.listen(slot, listener),
    };
  }

  read<T>(slot: Readable<T>): T {
    const entry = this.entry(slot as Slot);
    return (entry.notifier ? entry.notifier.state : entry.value) as T;
  }

  notifier<N extends NotifierLike<unknown>>(slot: NotifierSlot<N>): N {
    return this.entry(slot as Slot).notifier as N;
  }

  listen<T>(slot: Readable<T>, listener: (previous: T, next: T) => void): () => void {
    const entry = this.entry(slot as Slot);
    const record = { listener: listener as Listener };
    entry.listeners.add(record);
    return () => {
      entry.listeners.delete(record);
    };
  }

  /** Replaces the values of this scope's value overrides; the returned function sends the notifications. */
  updateOverrides(overrides: readonly Override[]): () => void {
    const changes: [Entry, unknown, unknown][] = [];
    for (const override of overrides) {
      const target = override.target as Slot;
      const old = this.overrides.get(target);
      if (!old?.value || !override.value || Object.is(old.value.current, override.value.current)) continue;
      this.overrides.set(target, override);
      const entry = this.entries.get(target);
      if (entry && !entry.notifier) {
        changes.push([entry, entry.value, override.value.current]);
        entry.value = override.value.current;
      }
    }
    return () => {
      for (const [entry, previous, next] of changes) emit(entry, previous, next);
    };
  }

  dispose(): void {
    for (const entry of this.entries.values()) {
      entry.stopNotifier?.();
      entry.notifier?.dispose();
      entry.listeners.clear();
    }
    this.entries.clear();
  }

  private owner(slot: Slot): ProviderContainer {
    if (this.overrides.has(slot) || (slot.family && this.overrides.has(slot.family))) return this;
    return this.parent ? this.parent.owner(slot) : this;
  }

  private entry(slot: Slot): Entry {
    const owner = this.owner(slot);
    return owner.entries.get(slot) ?? owner.build(slot);
  }

  private build(slot: Slot): Entry {
    if (this.building.has(slot)) throw new Error(`${slot.name} depends on itself`);
    const override = this.overrides.get(slot) ?? (slot.family ? this.overrides.get(slot.family) : undefined);
    this.building.add(slot);
    let made: unknown;
    try {
      made = override ? override.create(this.ref, slot.key) : slot.build(this.ref);
    } finally {
      this.building.delete(slot);
    }
    const entry: Entry = { value: undefined, notifier: null, stopNotifier: null, listeners: new Set() };
    if (slot.kind === 'notifier') {
      entry.notifier = made as NotifierLike<unknown>;
      entry.stopNotifier = entry.notifier.addListener((next, previous) => emit(entry, previous, next));
    } else {
      entry.value = made;
    }
    this.entries.set(slot, entry);
    return entry;
  }
}

function emit(entry: Entry, previous: unknown, next: unknown): void {
  let failure: { error: unknown } | null = null;
  for (const record of [...entry.listeners]) {
    if (!entry.listeners.has(record)) continue;
    try {
      record.listener(previous, next);
    } catch (error) {
      failure ??= { error };
    }
  }
  if (failure) throw failure.error;
}
