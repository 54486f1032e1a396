/*
 * Tests how remote config values become settings, first with a fake client and then against a
 * running backend. The fake cases separate three outcomes: a malformed setting is dropped alone, a
 * failed fetch or unparsable text fails the whole read, and programming errors pass through
 * unwrapped. The backend cases run once for each engine kind and change a stored value before
 * reading it.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServiceServer, type ServiceServer } from '../../../backend/testing/service-server';
import { testEngineKinds } from '../../../backend/testing/test-engines';
import { defaultProjects } from '@protocol/default-projects';
import { RemoteSettingException } from '@/core/errors/app-exception';
import { BackendApp, setBackendOrigin } from '@/platform/backend/app-registry';
import { memoryStorage } from '@/platform/backend/auth/key-value-storage';
import { RemoteConfig } from '@/platform/backend/remote-config/remote-config-client';
import { RemoteConfigSource, type RemoteConfigClient } from './remote-config-source';

/**
 * The fetch succeeds unless a test supplies its own, so most cases need to give only the raw
 * texts.
 */
function client(
  values: Record<string, string>,
  fetch: () => Promise<boolean> = async () => true,
): RemoteConfigClient {
  return {
    fetchAndActivate: vi.fn(fetch),
    // Mimics just the part of a config value these tests need: an object whose `asString` gives
    // the raw text.
    getAll: () =>
      Object.fromEntries(
        Object.entries(values).map(([key, text]) => [key, { asString: () => text }]),
      ) as never,
  };
}

/**
 * Later fields win in the spread, so a case could replace `isConfigurable` by passing its own.
 */
const setting = (fields: Record<string, unknown>) => JSON.stringify({ isConfigurable: true, ...fields });

describe('RemoteConfigSource', () => {
  it('reads every value as one setting, by its declared type', async () => {
    const source = new RemoteConfigSource(
      client({
        minimumAppVersion: setting({ value: '1.2.0', valueType: 'String' }),
        isMaintenanceMode: setting({ value: true, valueType: 'bool', displayName: { en: 'Maintenance' } }),
        extra: setting({ value: 42, valueType: 'int' }),
      }),
    );
    const settings = await source.fetchRemoteSettings();
    // The keys are compared unsorted, so the settings must also keep the order in which the client
    // listed them.
    expect([...settings.keys()]).toEqual(['minimumAppVersion', 'isMaintenanceMode', 'extra']);
    expect(settings.get('isMaintenanceMode')?.value).toBe(true);
    expect(settings.get('extra')?.value).toBe(42);
  });

  // All three texts are valid JSON, and the fault lies in the shape. Text that does not parse
  // belongs to the next group, where the whole read fails.
  it.each([
    ['a JSON value that is not an object', '[1, 2]'],
    ['a flag setting holding text', setting({ value: 'yes', valueType: 'bool' })],
    ['a missing value type', JSON.stringify({ value: 'x', isConfigurable: true })],
  ])('leaves out %s and keeps the other settings', async (_label, text) => {
    // The broken entry comes first, so the surviving `downloadUrl` shows that reading continues
    // past it.
    const source = new RemoteConfigSource(
      client({ broken: text, downloadUrl: setting({ value: '/store', valueType: 'String' }) }),
    );
    const settings = await source.fetchRemoteSettings();
    expect([...settings.keys()]).toEqual(['downloadUrl']);
  });

  it.each([
    ['the fetch fails', client({}, async () => Promise.reject(new Error('offline')))],
    ['a value is empty (not JSON)', client({ ok: setting({ value: 'a', valueType: 'String' }), empty: '' })],
  ])('fails as a whole with the remote-setting failure when %s', async (_label, failing) => {
    // The promise is kept in a variable so that both assertions examine one attempt rather than
    // fetching twice.
    const attempt = new RemoteConfigSource(failing).fetchRemoteSettings();
    await expect(attempt).rejects.toBeInstanceOf(RemoteSettingException);
    await expect(attempt).rejects.toMatchObject({
      contents: { tag: 'getConfigError', message: 'Failed to get remote setting' },
    });
  });

  // The errors are created once and shared by the rows, since the assertion below compares
  // identity: an equal but newly made error would not pass.
  const fault = { type: new TypeError('x is not a function'), range: new RangeError('bad length') };
  it.each([
    ['a TypeError in the fetch', fault.type, client({}, async () => Promise.reject(fault.type))],
    ['a RangeError in the fetch', fault.range, client({}, async () => Promise.reject(fault.range))],
    [
      'a TypeError reading the values',
      fault.type,
      {
        // Here the fetch works and `getAll` throws synchronously, so the error arises in the
        // reading step instead.
        fetchAndActivate: async () => true,
        getAll: () => {
          throw fault.type;
        },
      },
    ],
  ])('lets %s through as it is, for the crash reporter', async (_label, error, failing) => {
    await expect(new RemoteConfigSource(failing).fetchRemoteSettings()).rejects.toBe(error);
  });
});

// The whole block repeats per engine kind, with a server of its own started before the test and
// closed after it.
describe.each(testEngineKinds)('RemoteConfigSource against the backend on %s', (kind) => {
  let server: ServiceServer;
  beforeAll(async () => {
    server = await startServiceServer(undefined, kind);
  });
  afterAll(() => server.close());

  it("reads an operator's one-line change of a value", async () => {
    const project = server.project();
    // The edit leaves out `isConfigurable`, yet the setting is expected to read back with it true.
    const edit = '{"value":true,"valueType":"bool"}';
    // The two engines store the config differently, so the same edit is made in a table row or in
    // a project file.
    if (kind === 'postgres') {
      // The row takes the edit as JSON text, bound as a parameter.
      await project.engine.run("UPDATE remote_config SET value = ? WHERE name = 'isMaintenanceMode'", [edit]);
    } else {
      const file = join(project.folder, 'remote-config.json');
      const settings = JSON.parse(readFileSync(file, 'utf8')) as { parameters: Record<string, unknown> };
      // The file holds its parameters as nested JSON, so the edit is parsed first; assigning the
      // text itself would store a string instead of an object.
      settings.parameters.isMaintenanceMode = JSON.parse(edit);
      writeFileSync(file, JSON.stringify(settings));
    }
    // The server is already running when the value changes, so the read below has to pick up the
    // edit without a restart.
    setBackendOrigin(server.origin);
    const app = new BackendApp('[DEFAULT]', defaultProjects[0]!.options);
    // Memory storage is created anew here, so no config stored by an earlier run can stand in for
    // the fetched one.
    const source = new RemoteConfigSource(new RemoteConfig(app, memoryStorage()));
    const settings = await source.fetchRemoteSettings();
    expect(settings.get('isMaintenanceMode')).toMatchObject({ value: true, isConfigurable: true });
    // Sorted because order is not the point here: the edit must leave the other two settings in
    // place.
    expect([...settings.keys()].sort()).toEqual(['downloadUrl', 'isMaintenanceMode', 'minimumAppVersion']);
  });
});
