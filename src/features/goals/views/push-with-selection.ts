import type { Navigator } from '../../../app/navigation/navigator';
import type { NotifierSlot, Ref } from '../../../platform/state/slots';
import type { NotifierLike } from '../../../platform/state/state-notifier';

interface Selecting<T> extends NotifierLike<T | null> {
  select(item: T | null): void;
}

/** One selection slot and the value the pushed screen is to see. */
export interface SelectionChange {
  readonly slot: NotifierSlot<Selecting<unknown>>;
  readonly value: unknown;
}

export function selecting<T>(slot: NotifierSlot<Selecting<T>>, value: T | null): SelectionChange {
  return { slot: slot as unknown as NotifierSlot<Selecting<unknown>>, value };
}

/**
 * Hands records to the next screen: remembers each slot's selection, selects the new values, pushes
 * the route and, once it has returned, selects the remembered values again.
 */
export async function pushWithSelection(
  ref: Ref,
  navigator: Navigator,
  route: string,
  ...changes: readonly SelectionChange[]
): Promise<void> {
  const notifiers = changes.map(({ slot }) => ref.notifier(slot));
  const previous = notifiers.map((notifier) => notifier.state);
  notifiers.forEach((notifier, i) => notifier.select(changes[i].value));
  try {
    await navigator.pushNamed(route);
  } finally {
    notifiers.forEach((notifier, i) => notifier.select(previous[i]));
  }
}
