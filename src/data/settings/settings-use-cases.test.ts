/*
 * Runs the settings use cases against a SettingsNotifier, with a fake preference store and a fake
 * repository. Each test checks two outcomes apart: how the promise of execute ends, and what the
 * settings hold once the fake timers have run. The failure tests separate a
 * RemoteSettingException, which becomes part of the state, from other errors, which reach the
 * caller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RemoteSettingException } from '@/core/errors/app-exception';
import { ErrorCode } from '@/core/errors/error-code';
import { ErrorContents } from '@/core/errors/error-contents';
import { appErrorProvider } from '@/core/selection/app-error';
import { Setting } from '@/core/settings/setting';
import type { PreferenceStore } from '@/data/preferences/preference-store';
import { preferenceStoreProvider } from '@/data/providers/repository-providers';
import { settingsProvider } from '@/data/providers/settings-slot';
import { ProviderContainer } from '@/platform/state/provider-container';
import type { RemoteSettingRepository } from './remote-setting-repository';
import { remoteSettingRepositoryProvider } from './remote-setting-repository';
import { SettingsNotifier } from './settings-notifier';
import {
  fetchAppVersionUseCaseProvider,
  fetchRemoteSettingsUseCaseProvider,
  loadServerLocationUseCaseProvider,
} from './settings-use-cases';

const configFailure = () =>
  new RemoteSettingException(
    ErrorContents.getConfigError({ message: 'Failed to get remote setting', code: ErrorCode.unknown }),
  );

/**
 * The fakes have just the methods a test passes in, so a use case that called another one would
 * fail with a TypeError. The stored argument is what the preference store gives as the server
 * region.
 */
function setUp(stored: string | null, repository: Partial<RemoteSettingRepository>) {
  const root = new ProviderContainer({
    overrides: [
      settingsProvider.overrideWith((ref) => new SettingsNotifier(ref)),
      preferenceStoreProvider.overrideWithValue({ serverLocation: () => stored } as PreferenceStore),
      remoteSettingRepositoryProvider.overrideWithValue(repository as RemoteSettingRepository),
    ],
  });
  // Gives the plain values by key for a data state and the bare tag for any other, so a match with
  // an object also proves that loading has ended.
  const keys = () => {
    const state = root.read(settingsProvider);
    return state.tag === 'data'
      ? Object.fromEntries([...state.setting.entries].map(([k, v]) => [k, v.value]))
      : state.tag;
  };
  return { root, keys };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

describe('LoadServerLocationUseCase', () => {
  // The third row covers an empty text, which counts as no stored region just as null does.
  it.each([
    ['the stored region', 'us-west2', 'us-west2'],
    ['the default region when none is stored', null, 'europe-west2'],
    ['the default region when an empty text is stored', '', 'europe-west2'],
  ])('gives %s and puts it into the settings', async (_label, stored, region) => {
    // ENV is fixed before the use case runs, so the expected default does not hang on the
    // environment the tests start in.
    vi.stubEnv('ENV', 'prd');
    const { root, keys } = setUp(stored, {});
    // The promise settles without any timer firing; the settings change follows when the timers
    // run.
    await expect(root.read(loadServerLocationUseCaseProvider).execute({})).resolves.toBe(region);
    await vi.runAllTimersAsync();
    expect(keys()).toEqual({ serverLocation: region });
  });
});

describe('fetching settings', () => {
  it('merges the remote settings and the version fetched together', async () => {
    const { root, keys } = setUp(null, {
      // The location is put into the value, so the final "/us-west2" shows that the parameter
      // reached the repository.
      fetchRemoteSettings: async (location) => new Map([['downloadUrl', Setting.ofText(`/${location}`)]]),
      fetchAppVersion: async () => new Map([['currentAppVersion', Setting.ofText('1.0.0')]]),
    });
    // Both calls mark their fetch before either result arrives, so the two merges meet in one
    // notifier.
    await Promise.all([
      root.read(fetchRemoteSettingsUseCaseProvider).execute({ location: 'us-west2' }),
      root.read(fetchAppVersionUseCaseProvider).execute({}),
    ]);
    await vi.runAllTimersAsync();
    expect(keys()).toEqual({ downloadUrl: '/us-west2', currentAppVersion: '1.0.0' });
  });

  it('turns a remote-setting failure into a failed fetch that completes and is published', async () => {
    const failure = configFailure();
    const { root, keys } = setUp(null, { fetchRemoteSettings: async () => Promise.reject(failure) });
    await expect(
      root.read(fetchRemoteSettingsUseCaseProvider).execute({ location: 'x' }),
    ).resolves.toBeUndefined();
    await vi.runAllTimersAsync();
    // The fetch began from an empty map, which loading kept as its previous value. The failure
    // therefore leads back to empty data, not to the error state.
    expect(keys()).toEqual({});
    expect(root.read(appErrorProvider)).toBe(failure);
  });

  it('lets any other failure reach the caller', async () => {
    // A TypeError is not a RemoteSettingException, so the use case throws it again instead of
    // marking a failed fetch.
    const { root } = setUp(null, { fetchAppVersion: async () => Promise.reject(new TypeError('fault')) });
    await expect(root.read(fetchAppVersionUseCaseProvider).execute({})).rejects.toThrow('fault');
  });
});
