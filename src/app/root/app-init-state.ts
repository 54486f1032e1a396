import { AsyncValue } from '@/platform/state/async-value';
import { stateProvider, type Ref } from '@/platform/state/slots';
import { scheduleZeroDelay } from '@/platform/state/zero-delay';

/** The start-up state: loading, ready (its payload means nothing) or failed. Only the init flow writes it. */
export type AppInitState = AsyncValue<true>;

export const appInitStateProvider = stateProvider<AppInitState>(AsyncValue.loading<true>(), {
  name: 'appInitStateProvider',
});

/** Sets the start-up state one zero delay later, so states appear in the order they were published. */
export function publishInitState(ref: Ref, state: AppInitState): Promise<void> {
  return new Promise((resolve) => {
    scheduleZeroDelay(() => {
      ref.notifier(appInitStateProvider).state = state;
      resolve();
    });
  });
}
