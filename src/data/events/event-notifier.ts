import { AsyncValue } from '@/platform/state/async-value';
import { StateNotifier, type NotifierLike, type StateListener } from '@/platform/state/state-notifier';

/** A live-data subscription an event notifier may hold; nothing in the app opens one today. */
export interface LiveSubscription {
  cancel(): void | Promise<void>;
}

export type SubscriptionState = AsyncValue<LiveSubscription>;

/**
 * Hands the events of one record kind to a fixed list of listeners, read from their slots when the
 * notifier is made. Its state is the placeholder of a subscription: loading until one is held.
 */
export abstract class EventNotifier<L> implements NotifierLike<SubscriptionState> {
  private readonly holder = new StateNotifier<SubscriptionState>(AsyncValue.loading());

  constructor(readonly listeners: readonly L[]) {}

  get state(): SubscriptionState {
    return this.holder.state;
  }

  set state(next: SubscriptionState) {
    this.holder.state = next;
  }

  addListener(
    listener: StateListener<SubscriptionState>,
    options?: { fireImmediately?: boolean },
  ): () => void {
    return this.holder.addListener(listener, options);
  }

  dispose(): void {
    this.holder.dispose();
  }

  /** Drops a held subscription (its cancellation is not awaited); otherwise does nothing. */
  resetEventNotifier(): void {
    const current = this.state;
    if (current.tag !== 'data') return;
    void current.value.cancel();
    this.state = AsyncValue.loading();
  }
}
