/*
 * Checks the start-up steps against a fake platform whose clients are mostly plain strings, so an
 * expectation can read from the value which app and region a client was made for. The tests cover
 * which apps are created and in what order, how a region follows from an app name, how the client
 * maps are filled, and how parallel jobs are joined. Tests that need a platform or maps build
 * their own, so what carries over between tests is the stubbed environment, which they undo
 * themselves.
 */
import { describe, expect, it, vi } from 'vitest';
import { japanBackendAppName, usBackendAppName } from '@/core/config/backend-apps';
import { BackendInstances } from '@/data/backend-instances';
import { BackendApp, type BackendAppOptions } from '@/platform/backend/app-registry';
import { defaultBackendOptions, japanBackendOptions, usBackendOptions } from '@/app/config/build-config';
import type { BackendPlatform } from './backend-platform';
import { initializeBackendApps } from './initialize-backend-apps';
import { regionForBackendApp } from './region-for-backend-app';
import {
  initAuthInstances,
  initDocumentStoreInstances,
  initFunctionsInstances,
  initStorageInstances,
  setUpRemoteConfigs,
} from './start-up-jobs';
import { waitForAll } from './wait-for-all';

/** A platform whose clients are labels, recording what start-up asks of it. */
function fakePlatform(existing: string[]) {
  const apps = existing.map((name) => new BackendApp(name, defaultBackendOptions));
  const calls: string[] = [];
  const initialized: [string, BackendAppOptions | undefined][] = [];
  // `never` is assignable to every type, so one label function can stand in for several client
  // factories.
  const label = (kind: string) => (app: BackendApp) => `${kind}:${app.name}` as never;
  const platform: BackendPlatform = {
    // A copy, so an app pushed by `initializeApp` does not change a list that the caller already
    // holds.
    apps: () => [...apps],
    initializeApp: async (name, options) => {
      const app = new BackendApp(name ?? '[DEFAULT]', options ?? defaultBackendOptions);
      // Records `options` as passed, before the fallback, so a request for the default app shows
      // up as ['[DEFAULT]', undefined].
      initialized.push([app.name, options]);
      apps.push(app);
      return app;
    },
    // The `!` holds because the tests that reach this call start with a "[DEFAULT]" app.
    defaultApp: () => apps.find((app) => app.name === '[DEFAULT]')!,
    auth: label('auth'),
    storage: label('storage'),
    documentStore: label('docs'),
    functions: (app, region) => `functions:${app.name}@${region}` as never,
    // An object rather than a label, since the job calls a method on it; the settings are logged
    // as JSON so that a plain string comparison can check them.
    remoteConfig: (app) =>
      ({
        name: app.name,
        setConfigSettings: vi.fn(
          async (settings: unknown) => void calls.push(`settings:${app.name}:${JSON.stringify(settings)}`),
        ),
      }) as never,
    crashReporter: label('crash'),
  };
  return { platform, initialized, calls };
}

describe('initializeBackendApps', () => {
  // From no apps three are created, from the default alone two, and from all three none.
  it.each([
    [
      [],
      [
        ['[DEFAULT]', undefined],
        [japanBackendAppName, japanBackendOptions],
        [usBackendAppName, usBackendOptions],
      ],
    ],
    [
      ['[DEFAULT]'],
      [
        [japanBackendAppName, japanBackendOptions],
        [usBackendAppName, usBackendOptions],
      ],
    ],
    [['[DEFAULT]', japanBackendAppName, usBackendAppName], []],
  ])('with %j already there initialises, in order, %j', async (existing, expected) => {
    const { platform, initialized } = fakePlatform(existing);
    await initializeBackendApps(platform);
    // Arrays are compared position by position, so this checks the order as well as the set.
    expect(initialized).toEqual(expected);
  });
});

describe('regionForBackendApp', () => {
  it.each([
    [japanBackendAppName, 'asia-northeast1'],
    [usBackendAppName, 'us-west2'],
    ['[DEFAULT]', 'europe-west2'],
  ])('%s serves %s', (name, region) => {
    expect(regionForBackendApp(name)).toBe(region);
  });

  it('gives the default region of the build for any other app', () => {
    // The fallback region depends on ENV and is read at call time: the same name gives a different
    // region after the second stub.
    vi.stubEnv('ENV', 'dev');
    expect(regionForBackendApp('extra')).toBe('asia-northeast1');
    vi.stubEnv('ENV', 'prd');
    expect(regionForBackendApp('extra')).toBe('europe-west2');
    // Restored by hand so that the stub does not reach later tests.
    vi.unstubAllEnvs();
  });
});

describe('client jobs', () => {
  it('give every app, an extra one too, a client of each kind; functions bound to its region', async () => {
    // Fixes the region that 'extra' falls back to, europe-west2 under 'prd'.
    vi.stubEnv('ENV', 'prd');
    const { platform, calls } = fakePlatform(['[DEFAULT]', japanBackendAppName, usBackendAppName, 'extra']);
    const maps = new BackendInstances();
    await Promise.all([
      initAuthInstances(platform, maps),
      initStorageInstances(platform, maps),
      initDocumentStoreInstances(platform, maps),
      initFunctionsInstances(platform, maps),
      setUpRemoteConfigs(platform, maps),
    ]);
    // The regions were read while the jobs ran, so the expectations below no longer need the stub.
    vi.unstubAllEnvs();
    expect(Object.fromEntries(maps.functionsByApp)).toEqual({
      '[DEFAULT]': 'functions:[DEFAULT]@europe-west2',
      [japanBackendAppName]: `functions:${japanBackendAppName}@asia-northeast1`,
      [usBackendAppName]: `functions:${usBackendAppName}@us-west2`,
      extra: 'functions:extra@europe-west2',
    });
    expect(maps.authByApp.get('extra')).toBe('auth:extra');
    // Four apps in two maps make 4 + 4 = 8 keys.
    expect([...maps.storageByApp.keys(), ...maps.documentStoreByApp.keys()]).toHaveLength(8);
    // A Map keeps insertion order, so the keys also show the order in which the apps were handled.
    expect([...maps.remoteConfigByApp.keys()]).toEqual([
      '[DEFAULT]',
      japanBackendAppName,
      usBackendAppName,
      'extra',
    ]);
    // The first entry belongs to the first app listed, which shows the apps' settings being
    // applied in list order.
    expect(calls[0]).toBe(
      'settings:[DEFAULT]:{"fetchTimeoutMillis":20000,"minimumFetchIntervalMillis":3600000}',
    );
  });

  it('enter a remote-config client only once its settings are applied, and stop at a failure', async () => {
    const { platform } = fakePlatform(['[DEFAULT]', japanBackendAppName]);
    const failing: BackendPlatform = {
      ...platform,
      // Replaces this one factory and keeps the rest of the fake. The default app's settings
      // succeed and the Japan app's are refused, so the job fails midway.
      remoteConfig: (app) =>
        ({
          setConfigSettings: async () => {
            if (app.name !== '[DEFAULT]') throw new Error('refused');
          },
        }) as never,
    };
    const maps = new BackendInstances();
    await expect(setUpRemoteConfigs(failing, maps)).rejects.toThrow('refused');
    expect([...maps.remoteConfigByApp.keys()]).toEqual(['[DEFAULT]']);
  });
});

describe('waitForAll', () => {
  it('waits for every job even after a failure, then fails with the first failure', async () => {
    const finished: string[] = [];
    // Settles about 20 ms after both rejections, so a join that gave up at the first failure would
    // leave `finished` empty when it is checked.
    const slow = new Promise<string>((resolve) =>
      setTimeout(() => {
        finished.push('slow');
        resolve('slow');
      }, 20),
    );
    // Here "first" means position in the array: the error at index 0 is chosen over the one at
    // index 2.
    const attempt = waitForAll([
      Promise.reject(new Error('first')),
      slow,
      Promise.reject(new Error('second')),
    ]);
    await expect(attempt).rejects.toThrow('first');
    expect(finished).toEqual(['slow']);
  });
});
