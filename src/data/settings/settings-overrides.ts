/*
 * Builds the overrides that put working objects into the settings slots, two of which throw until
 * overridden. The repository and the notifier receive a ref and find other slots through it when
 * their methods run, so the order of the list carries no dependency. Each region's source gets its
 * client from the given backend instances, which a caller may replace.
 */
import { backendInstances, type BackendInstances } from '@/data/backend-instances';
import { settingsProvider } from '@/data/providers/settings-slot';
import type { Override } from '@/platform/state/slots';
import { AppVersionSource, appVersionSourceProvider } from './app-version-source';
import { RemoteConfigSource, remoteConfigSourceProvider } from './remote-config-source';
import { RemoteSettingRepository, remoteSettingRepositoryProvider } from './remote-setting-repository';
import { SettingsNotifier } from './settings-notifier';

/** The root scope's overrides of the shell's own slots: the settings, their repository and sources. */
export function buildSettingsOverrides(instances: BackendInstances = backendInstances): Override[] {
  return [
    remoteSettingRepositoryProvider.overrideWith((ref) => new RemoteSettingRepository(ref)),
    remoteConfigSourceProvider.overrideWith(
      (_ref, region) => new RemoteConfigSource(instances.remoteConfigForRegion(region)),
    ),
    appVersionSourceProvider.overrideWith(() => new AppVersionSource()),
    settingsProvider.overrideWith((ref) => new SettingsNotifier(ref)),
  ];
}
