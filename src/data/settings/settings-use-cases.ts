/*
 * Brings settings in from the device's preferences, the remote config and the installed app. Each
 * use case marks a fetch as started, gets its entries and merges them; a RemoteSettingException
 * marks the fetch as failed instead, and other errors go on to the caller. Results are meant to be
 * read from the settings state, though the region is also returned.
 */
import { RemoteSettingException } from '@/core/errors/app-exception';
import { defaultServerLocation } from '@/core/config/regions';
import { logDebug } from '@/core/logging/loggers';
import { Setting } from '@/core/settings/setting';
import { settingsProvider } from '@/data/providers/settings-slot';
import { preferenceStoreProvider } from '@/data/providers/repository-providers';
import { StackTrace } from '@/platform/device/stack-trace';
import { provider, type Ref } from '@/platform/state/slots';
import type { SettingsNotifier } from './settings-notifier';
import { remoteSettingRepositoryProvider } from './remote-setting-repository';

export type LoadServerLocationParams = Record<string, never>;
export type FetchAppVersionParams = Record<string, never>;
export interface FetchRemoteSettingsParams {
  location: string;
}

/**
 * The cast is not checked at run time. It holds as long as the scope overrides the settings slot
 * with a SettingsNotifier, as the settings overrides do.
 */
function settingsNotifier(ref: Ref): SettingsNotifier {
  return ref.notifier(settingsProvider) as SettingsNotifier;
}

/** The server region stored on the device, or the build's default; put into the settings as "serverLocation". */
export class LoadServerLocationUseCase {
  constructor(readonly ref: Ref) {}

  async execute(_params: LoadServerLocationParams = {}): Promise<string> {
    logDebug('execute');
    const settings = settingsNotifier(this.ref);
    // Has to come before the merge or the failure: the notifier's callbacks run in the order they
    // were scheduled, and a late start would leave the state at loading.
    settings.markFetching();
    let stored: string | null;
    try {
      stored = this.ref.read(preferenceStoreProvider).serverLocation();
    } catch (error) {
      if (!(error instanceof RemoteSettingException)) throw error;
      settings.markFetchFailed(error, StackTrace.fromError(error));
      // The caller still gets a region to work with, but no "serverLocation" entry is merged on
      // this path.
      return defaultServerLocation();
    }
    // An empty text is replaced as well as null, which ?? would let through: "us-west2" stays as
    // it is, while null and "" both give the default.
    const region = stored || defaultServerLocation();
    settings.mergeFetched(new Map([['serverLocation', Setting.ofText(region)]]));
    return region;
  }
}

/** Merges the remote config of the region's backend project into the settings. */
export class FetchRemoteSettingsUseCase {
  constructor(readonly ref: Ref) {}

  async execute(params: FetchRemoteSettingsParams): Promise<void> {
    logDebug('execute');
    const settings = settingsNotifier(this.ref);
    settings.markFetching();
    try {
      // Awaited inside the try block, so a rejected fetch is caught below rather than leaving with
      // the returned promise.
      const fetched = await this.ref
        .read(remoteSettingRepositoryProvider)
        .fetchRemoteSettings(params.location);
      // This schedules the change and returns, so the settings may still read as loading just
      // after execute has resolved.
      settings.mergeFetched(fetched);
    } catch (error) {
      if (!(error instanceof RemoteSettingException)) throw error;
      settings.markFetchFailed(error, StackTrace.fromError(error));
    }
  }
}

/** Merges the installed app's version into the settings. */
export class FetchAppVersionUseCase {
  constructor(readonly ref: Ref) {}

  async execute(_params: FetchAppVersionParams = {}): Promise<void> {
    logDebug('execute');
    const settings = settingsNotifier(this.ref);
    settings.markFetching();
    try {
      // The fetch is awaited before mergeFetched is called, so a rejection merges nothing.
      settings.mergeFetched(await this.ref.read(remoteSettingRepositoryProvider).fetchAppVersion());
    } catch (error) {
      if (!(error instanceof RemoteSettingException)) throw error;
      settings.markFetchFailed(error, StackTrace.fromError(error));
    }
  }
}

/**
 * Building a use case reads no other slot; the notifier and the repository are looked up when it
 * is executed.
 */
export const loadServerLocationUseCaseProvider = provider((ref) => new LoadServerLocationUseCase(ref), {
  name: 'loadServerLocationUseCaseProvider',
});
export const fetchRemoteSettingsUseCaseProvider = provider((ref) => new FetchRemoteSettingsUseCase(ref), {
  name: 'fetchRemoteSettingsUseCaseProvider',
});
export const fetchAppVersionUseCaseProvider = provider((ref) => new FetchAppVersionUseCase(ref), {
  name: 'fetchAppVersionUseCaseProvider',
});
