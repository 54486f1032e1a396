/*
 * Exercises the slot container from first read to disposal: lazy creation, families, overrides,
 * nested scopes, notifier listeners and the zero-delay queue. Slots are only descriptions; the
 * values live in the container that owns them, which is why most tests make fresh containers and
 * compare what each one returns. Nested scopes are checked by reading the same slot through the
 * row and the root. The zero-delay tests swap between fake and real timers, so the order of those
 * switches matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from './provider-container';
import {
  UnimplementedError,
  notifierProvider,
  notifierProviderFamily,
  provider,
  providerFamily,
  stateProvider,
  throwUnimplemented,
} from './slots';
import type { Ref } from './slots';
import { StateNotifier } from './state-notifier';
import { scheduleZeroDelay, zeroDelay } from './zero-delay';

/**
 * Starts at 0 and writes through the `state` setter, which is what makes each increment reach the
 * container's listeners.
 */
class Counter extends StateNotifier<number> {
  constructor(readonly ref: Ref) {
    super(0);
  }
  increment() {
    this.state = this.state + 1;
  }
}

interface Repo {
  name: string;
}
/**
 * Its creation step throws, so a successful read proves that an override was used.
 */
const repoProvider = provider<Repo>(throwUnimplemented, { name: 'repoProvider' });

describe('slots in a scope', () => {
  it('builds a slot on its first read only, and once', () => {
    const create = vi.fn(() => ({ made: true }));
    const slot = provider(create);
    const root = new ProviderContainer();
    expect(create).not.toHaveBeenCalled();
    expect(root.read(slot)).toBe(root.read(slot));
    expect(create).toHaveBeenCalledTimes(1);
    // Each root keeps its own entries, so the same slot gives another object in another root.
    expect(new ProviderContainer().read(slot)).not.toBe(root.read(slot));
  });

  it('hands creation steps a reader that resolves other slots', () => {
    const base = stateProvider(2);
    // The slot's value is a function, so `base` is read at each call instead of once at creation;
    // here 5 * 2 gives 10.
    const doubled = provider((ref) => () => ref.read(base) * 2);
    const root = new ProviderContainer();
    root.notifier(base).state = 5;
    expect(root.read(doubled)()).toBe(10);
  });

  it('keys families by value', () => {
    const create = vi.fn((_: Ref, region: string) => ({ region }));
    const sources = providerFamily(create);
    const root = new ProviderContainer();
    // The container finds entries by slot identity, so a family must return the same slot for an
    // equal key. A new slot per call would build a new source on every read.
    expect(sources('us-west2')).toBe(sources('us-west2'));
    expect(root.read(sources('us-west2'))).toBe(root.read(sources('us-west2')));
    expect(root.read(sources('europe-west2')).region).toBe('europe-west2');
    // Three reads across two regions, two builds.
    expect(create).toHaveBeenCalledTimes(2);
  });

  it('throws the unimplemented error, without a message, unless overridden', () => {
    const root = new ProviderContainer();
    expect(() => root.read(repoProvider)).toThrow(UnimplementedError);
    // The second read throws as well because a failed creation step stores no entry.
    expect(() => root.read(repoProvider)).toThrow(expect.objectContaining({ message: '' }));
    const wired = new ProviderContainer({ overrides: [repoProvider.overrideWith(() => ({ name: 'real' }))] });
    expect(wired.read(repoProvider).name).toBe('real');
  });

  it('overrides every key of a family', () => {
    // Overriding the family covers keys nobody listed: the container falls back from the slot to
    // its family and passes the key to the creation step.
    const sources = providerFamily<{ region: string; ref: Ref }, string>(throwUnimplemented);
    const root = new ProviderContainer({
      overrides: [sources.overrideWith((ref, region) => ({ region, ref }))],
    });
    const source = root.read(sources('asia-northeast1'));
    expect(source.region).toBe('asia-northeast1');
    expect(source.ref).toBe(root.ref);
  });

  it('detects a slot that depends on itself', () => {
    // The holder object lets the creation step name its own slot. The inner read arrives while the
    // first build is still running, and the container throws there instead of recursing until the
    // stack overflows.
    const loop: { slot?: ReturnType<typeof provider<number>> } = {};
    loop.slot = provider((ref): number => ref.read(loop.slot!));
    expect(() => new ProviderContainer().read(loop.slot!)).toThrow(/depends on itself/);
  });
});

describe('nested scopes', () => {
  const itemProvider = provider<string | null>(() => null);
  const counterProvider = notifierProvider((ref) => new Counter(ref));

  it('reads its own overrides and the parent for everything else', () => {
    const root = new ProviderContainer({ overrides: [repoProvider.overrideWithValue({ name: 'root' })] });
    const row = new ProviderContainer({ parent: root, overrides: [itemProvider.overrideWithValue('row 1')] });
    expect(row.read(itemProvider)).toBe('row 1');
    expect(root.read(itemProvider)).toBeNull();
    expect(row.read(repoProvider).name).toBe('root');
    // Neither scope overrides the counter, so the row resolves it in the root and both share one
    // notifier.
    expect(row.notifier(counterProvider)).toBe(root.notifier(counterProvider));
  });

  it('gives slots overridden in a nested scope the nested reader', () => {
    // The row repeats this creation step as an override because ownership decides which reader a
    // step gets. Without the override the root would own the label, and the row would read 'label
    // of null' too.
    const labelProvider = provider((ref) => `label of ${ref.read(itemProvider)}`);
    const root = new ProviderContainer();
    const row = new ProviderContainer({
      parent: root,
      overrides: [
        itemProvider.overrideWithValue('a'),
        labelProvider.overrideWith((ref) => `label of ${ref.read(itemProvider)}`),
      ],
    });
    expect(row.read(labelProvider)).toBe('label of a');
    expect(root.read(labelProvider)).toBe('label of null');
  });

  it('updates override values and notifies after the update', () => {
    const root = new ProviderContainer();
    const row = new ProviderContainer({ parent: root, overrides: [itemProvider.overrideWithValue('a')] });
    const seen: [unknown, unknown][] = [];
    row.listen(itemProvider, (previous, next) => seen.push([previous, next]));
    // The new value is stored at once, while the listener calls wait in the returned function;
    // that is why the row reads 'b' while `seen` is still empty.
    const notify = row.updateOverrides([itemProvider.overrideWithValue('b')]);
    expect([row.read(itemProvider), seen]).toEqual(['b', []]);
    notify();
    // An override value equal by Object.is is skipped, so this adds no second pair.
    row.updateOverrides([itemProvider.overrideWithValue('b')])();
    expect(seen).toEqual([['a', 'b']]);
  });

  it('disposes the notifiers it built', () => {
    const root = new ProviderContainer();
    const row = new ProviderContainer({
      parent: root,
      overrides: [counterProvider.overrideWith((ref) => new Counter(ref))],
    });
    const counter = row.notifier(counterProvider);
    row.dispose();
    expect(counter.mounted).toBe(false);
    // The row's override kept its read away from the root, so the root builds a separate counter
    // only here.
    expect(root.notifier(counterProvider).mounted).toBe(true);
  });
});

describe('notifier slots', () => {
  it('read the state and tell listeners of every write, equal values too', () => {
    const counterProvider = notifierProvider((ref) => new Counter(ref));
    const root = new ProviderContainer();
    const seen: [number, number][] = [];
    // Listening builds the slot if needed, so the counter already stands at 0 and the first pair
    // is [0, 1].
    root.listen(counterProvider, (previous, next) => seen.push([previous, next]));
    const counter = root.notifier(counterProvider);
    counter.increment();
    counter.increment();
    // Writes 2 over 2, which must still be reported as [2, 2].
    (counter as StateNotifier<number>).state = 2;
    // The annotation makes the compiler check that reading a notifier slot yields its state and
    // not the notifier.
    const state: number = root.read(counterProvider);
    expect(state).toBe(2);
    expect(seen).toEqual([
      [0, 1],
      [1, 2],
      [2, 2],
    ]);
  });

  it('call every listener even when one throws, then rethrow', () => {
    const errorProvider = stateProvider<Error | null>(null);
    const root = new ProviderContainer();
    const later = vi.fn();
    // Registered first, so its throw comes before `later` has had its turn. The container
    // remembers the first error and throws it after the loop.
    root.listen(errorProvider, () => {
      throw new Error('listener fault');
    });
    root.listen(errorProvider, later);
    expect(() => (root.notifier(errorProvider).state = new Error('x'))).toThrow('listener fault');
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('stop after unsubscribing', () => {
    const flag = stateProvider(false);
    const root = new ProviderContainer();
    const listener = vi.fn();
    const stop = root.listen(flag, listener);
    stop();
    root.notifier(flag).update((value) => !value);
    expect(listener).not.toHaveBeenCalled();
  });

  it('come in families keyed by value', () => {
    const counters = notifierProviderFamily((ref, _: string) => new Counter(ref));
    const root = new ProviderContainer();
    root.notifier(counters('a')).increment();
    expect([root.read(counters('a')), root.read(counters('b'))]).toEqual([1, 0]);
  });
});

describe('zero delay', () => {
  // Restores the clock even when an expectation fails midway, so fake timers cannot leak into the
  // next test.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs tasks one per timer turn, in scheduling order', async () => {
    vi.useFakeTimers();
    const order: string[] = [];
    scheduleZeroDelay(() => order.push('a'));
    // The awaited form queues in the same line, and its continuation runs before the task behind
    // it, so 'b (awaited)' lands ahead of 'c'.
    void zeroDelay().then(() => order.push('b (awaited)'));
    // A task scheduled from inside a task joins the end, so 'e' follows 'd' although 'c' scheduled
    // it earlier.
    scheduleZeroDelay(() => {
      order.push('c');
      scheduleZeroDelay(() => order.push('e (scheduled by c)'));
    });
    scheduleZeroDelay(() => order.push('d'));
    expect(order).toEqual([]);
    // Lets pending microtasks run, to show that the tasks wait for a timer and not merely for a
    // promise.
    await Promise.resolve();
    expect(order).toEqual([]);
    await vi.runAllTimersAsync();
    expect(order).toEqual(['a', 'b (awaited)', 'c', 'd', 'e (scheduled by c)']);
  });
});

describe('zero delay with lost timers', () => {
  it('still runs tasks whose timers were dropped, in order, once a later one fires', async () => {
    vi.useFakeTimers();
    const order: string[] = [];
    scheduleZeroDelay(() => order.push('lost'));
    // Leaves the first task queued with a fake timer that will not fire; the real timer of the
    // next call has to run it.
    vi.useRealTimers();
    await zeroDelay();
    expect(order).toEqual(['lost']);
  });
});
