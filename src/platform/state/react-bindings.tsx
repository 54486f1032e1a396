import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';
import { ProviderContainer } from './provider-container';
import type { NotifierSlot, Override, Readable, Ref } from './slots';
import type { NotifierLike } from './state-notifier';

/**
 * React bindings of the slot container.
 *
 *   <ProviderScope overrides={startupOverrides}>...</ProviderScope>        the root scope
 *   <ProviderScope container={root}>...</ProviderScope>                    a root made elsewhere
 *   <ProviderScope overrides={[itemProvider.overrideWithValue(item)]}>     a nested scope inside another;
 *                                                                          new values re-render its readers
 *   const user = useWatch(userProvider);             re-renders when the slot changes
 *   const mine = useWatchSelected(selectedProvider, (s) => s === id)
 *                                                    re-renders only when the picked value changes
 *   useListen(errorProvider, (previous, next) => ...) a side effect for every write, none merged
 *   const ref = useReader();                          the scope's reader, for actions
 *   const notifier = useNotifier(counterProvider);
 *
 * An unmounted nested scope is left to the garbage collector rather than disposed, so that the double
 * mounting of React's strict mode cannot throw away notifiers that are still in use.
 */
const ScopeContext = createContext<ProviderContainer | null>(null);

export function ProviderScope(props: {
  overrides?: readonly Override[];
  container?: ProviderContainer;
  children?: ReactNode;
}) {
  const parent = useContext(ScopeContext);
  const [owned] = useState(() =>
    props.container ? null : new ProviderContainer({ overrides: props.overrides ?? [], parent }),
  );
  const container = props.container ?? (owned as ProviderContainer);

  // New override values apply during this render so children read them now; their notifications wait
  // for the commit, so that readers outside this subtree re-render then.
  const pending = useRef<(() => void) | null>(null);
  const lastOverrides = useRef(props.overrides);
  if (owned && props.overrides && props.overrides !== lastOverrides.current) {
    lastOverrides.current = props.overrides;
    pending.current = owned.updateOverrides(props.overrides);
  }
  useLayoutEffect(() => {
    const notify = pending.current;
    pending.current = null;
    notify?.();
  });

  return <ScopeContext.Provider value={container}>{props.children}</ScopeContext.Provider>;
}

export function useProviderContainer(): ProviderContainer {
  const container = useContext(ScopeContext);
  if (!container) throw new Error('No ProviderScope above this component');
  return container;
}

export function useReader(): Ref {
  return useProviderContainer().ref;
}

export function useWatch<T>(slot: Readable<T>): T {
  return useWatchSelected(slot, (value) => value);
}

/** Re-renders only when what `select` picks from the slot changes (compared with Object.is). */
export function useWatchSelected<T, S>(slot: Readable<T>, select: (value: T) => S): S {
  const container = useProviderContainer();
  const [subscribe] = useSubscriber(container, slot);
  return useSyncExternalStore(subscribe, () => select(container.read(slot)));
}

function useSubscriber<T>(container: ProviderContainer, slot: Readable<T>) {
  const cache = useRef<{
    container: ProviderContainer;
    slot: Readable<T>;
    subscribe: (change: () => void) => () => void;
  }>(null);
  if (!cache.current || cache.current.container !== container || cache.current.slot !== slot) {
    cache.current = { container, slot, subscribe: (change) => container.listen(slot, () => change()) };
  }
  return [cache.current.subscribe] as const;
}

export function useListen<T>(slot: Readable<T>, listener: (previous: T, next: T) => void): void {
  const container = useProviderContainer();
  const latest = useRef(listener);
  useLayoutEffect(() => {
    latest.current = listener;
  });
  useEffect(
    () => container.listen(slot, (previous, next) => latest.current(previous, next)),
    [container, slot],
  );
}

export function useNotifier<N extends NotifierLike<unknown>>(slot: NotifierSlot<N>): N {
  return useProviderContainer().notifier(slot);
}
