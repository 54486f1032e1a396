/*
 * Passes each fetch on to the source that serves it and gives back a map from setting key to
 * setting. The remote fetch needs a region because its source is keyed by one. Nothing is caught
 * here, so a rejected fetch reaches the caller unchanged.
 */
import type { Setting } from '@/core/settings/setting';
import type { Ref } from '@/platform/state/slots';
import { provider, throwUnimplemented } from '@/platform/state/slots';
import { appVersionSourceProvider } from './app-version-source';
import { remoteConfigSourceProvider } from './remote-config-source';

/** Finds the source of each kind of setting through the reader, at each call. */
export class RemoteSettingRepository {
  constructor(readonly ref: Ref) {}

  fetchRemoteSettings(location: string): Promise<Map<string, Setting>> {
    return this.ref.read(remoteConfigSourceProvider(location)).fetchRemoteSettings();
  }

  fetchAppVersion(): Promise<Map<string, Setting>> {
    return this.ref.read(appVersionSourceProvider).fetchAppVersion();
  }
}

export const remoteSettingRepositoryProvider = provider<RemoteSettingRepository>(throwUnimplemented, {
  name: 'remoteSettingRepositoryProvider',
});
