/*
 * Holds the one settings state that overlapping fetches share. A fetch calls markFetching first,
 * then mergeFetched or markFetchFailed, and each step hands the map held so far to the next state,
 * so earlier entries outlast a new load or a failure.
 */
import type { RemoteSettingException } from '@/core/errors/app-exception';
import { logDebug } from '@/core/logging/loggers';
import { appErrorProvider } from '@/core/selection/app-error';
import type { Setting } from '@/core/settings/setting';
import { SettingMap } from '@/core/settings/setting-map';
import { Settings } from '@/core/states/settings-state';
import type { SettingsHolder } from '@/data/providers/settings-slot';
import type { StackTrace } from '@/platform/device/stack-trace';
import type { Ref } from '@/platform/state/slots';
import { StateNotifier } from '@/platform/state/state-notifier';
import { scheduleZeroDelay } from '@/platform/state/zero-delay';

/**
 * The merged settings of the stored region, the app version and the remote config. Every change is
 * made one zero delay after the step that asks for it, judged by the state current at that time.
 */
export class SettingsNotifier extends StateNotifier<Settings> implements SettingsHolder {
  constructor(readonly ref: Ref) {
    super(Settings.data(new SettingMap()));
  }

  markFetching(): void {
    logDebug('fetch');
    scheduleZeroDelay(() => {
      this.state = this.state.when({
        data: (setting) => Settings.loading(setting),
        loading: (previous) => Settings.loading(previous),
        error: () => Settings.loading(null),
      });
    });
  }

  mergeFetched(entries: ReadonlyMap<string, Setting>): void {
    logDebug('fetchSuccess');
    scheduleZeroDelay(() => {
      this.state = this.state.when({
        data: (setting) => Settings.data(setting.merged(entries)),
        // Loading holds no map when it began from an error; the fetched entries then form the
        // whole map.
        loading: (previous) => Settings.data(previous ? previous.merged(entries) : new SettingMap(entries)),
        error: () => Settings.data(new SettingMap(entries)),
      });
    });
  }

  markFetchFailed(ex: RemoteSettingException, st: StackTrace): void {
    logDebug('fetchFail');
    scheduleZeroDelay(() => {
      this.state = this.state.when({
        data: (setting) => Settings.data(setting),
        // A failed refresh falls back to the map it began with, and an empty map counts as held.
        // The error state is reached when there is no map to return to.
        loading: (previous) => (previous ? Settings.data(previous) : Settings.error(ex, st)),
        error: () => Settings.error(ex, st),
      });
      // Published after the state change in the same callback, so a listener of the error slot
      // finds the state already settled.
      this.ref.notifier(appErrorProvider).state = ex;
    });
  }
}
