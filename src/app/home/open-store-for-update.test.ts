/*
 * Checks which address openStoreForUpdate hands to the launcher, and that nothing is launched when
 * the launcher says it cannot open the address. Each test builds its own container with a
 * SettingsNotifier and passes a mocked launcher in place of the device's, so no page really opens.
 */
import { describe, expect, it, vi } from 'vitest';
import { Setting } from '@/core/settings/setting';
import { SettingMap } from '@/core/settings/setting-map';
import { Settings } from '@/core/states/settings-state';
import { settingsProvider } from '@/data/providers/settings-slot';
import { ProviderContainer } from '@/platform/state/provider-container';
import { appStorePageUrl } from '@/app/config/build-config';
import { SettingsNotifier } from '@/data/settings/settings-notifier';
import { openStoreForUpdate } from './open-store-for-update';

const url = (value: unknown) => Setting.fromJson({ value, valueType: 'String', isConfigurable: true });

describe('openStoreForUpdate', () => {
  // The loading row carries an address on purpose: openStoreForUpdate reads downloadUrl only under
  // the data tag, so the store page is still expected.
  it.each([
    [
      'the download address',
      Settings.data(new SettingMap([['downloadUrl', url('https://get.example/app')]])),
      'https://get.example/app',
    ],
    [
      'the store page for an empty address',
      Settings.data(new SettingMap([['downloadUrl', url('')]])),
      appStorePageUrl,
    ],
    [
      'the store page while settings load',
      Settings.loading(new SettingMap([['downloadUrl', url('https://x.example')]])),
      appStorePageUrl,
    ],
  ])('opens %s', async (_label, settings, expected) => {
    const root = new ProviderContainer({
      overrides: [settingsProvider.overrideWith((ref) => new SettingsNotifier(ref))],
    });
    (root.notifier(settingsProvider) as SettingsNotifier).state = settings;
    const launcher = { canLaunch: vi.fn(async () => true), launch: vi.fn(async () => true) };
    await openStoreForUpdate(root.ref, launcher);
    expect(launcher.launch).toHaveBeenCalledWith(expected);
  });

  it('opens nothing when the address cannot be opened', async () => {
    const root = new ProviderContainer({
      overrides: [settingsProvider.overrideWith((ref) => new SettingsNotifier(ref))],
    });
    // launch would succeed if it were called, so only the answer of canLaunch can hold it back.
    const launcher = { canLaunch: vi.fn(async () => false), launch: vi.fn(async () => true) };
    await openStoreForUpdate(root.ref, launcher);
    expect(launcher.launch).not.toHaveBeenCalled();
  });
});
