/*
 * Runs the remote config client against a service server started once for the whole suite, with a
 * new app and an empty storage before each test. Time comes from a clock object that tests move by
 * hand, so the fetch interval is crossed without waiting. Settings change by rewriting the JSON
 * file in the server's project folder, and a later fetch that is not throttled has to show the
 * change.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServiceServer, type ServiceServer } from '../../../../backend/testing/service-server';
import { defaultProjects } from '@protocol/default-projects';
import { BackendApp, setBackendOrigin } from '@/platform/backend/app-registry';
import { memoryStorage, type KeyValueStorage } from '@/platform/backend/auth/key-value-storage';
import { RemoteConfig } from './remote-config-client';

let server: ServiceServer;
let app: BackendApp;
let storage: KeyValueStorage;
/**
 * Shared by all tests and never set back. The fresh storage per test keeps a fetch time saved by
 * one test from throttling the next.
 */
const clock = { now: 1_000_000 };
const hour = 3_600_000;

beforeAll(async () => {
  server = await startServiceServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Set before each test, not once, because one test points the origin at an unreachable address.
  setBackendOrigin(server.origin);
  app = new BackendApp('[DEFAULT]', defaultProjects[0]!.options);
  storage = memoryStorage();
});

const settingsFile = () => join(server.project().folder, 'remote-config.json');
/**
 * Every call builds a new instance on the test's one storage, which acts as a page reload: only
 * persisted state carries over.
 */
const client = () => new RemoteConfig(app, storage, () => clock.now);

function editSetting(key: string, value: unknown) {
  const file = JSON.parse(readFileSync(settingsFile(), 'utf8')) as { parameters: Record<string, unknown> };
  file.parameters[key] = value;
  writeFileSync(settingsFile(), JSON.stringify(file));
}

describe('remote config', () => {
  it('serves the default settings to a client with only the API key, as JSON texts of settings', async () => {
    const config = client();
    expect(config.settings).toEqual({ fetchTimeoutMillis: 20_000, minimumFetchIntervalMillis: hour });
    expect(await config.fetchAndActivate()).toBe(true);
    const all = config.getAll();
    expect(Object.keys(all).sort()).toEqual(['downloadUrl', 'isMaintenanceMode', 'minimumAppVersion']);
    expect(JSON.parse(all.isMaintenanceMode!.asString())).toMatchObject({ value: false, valueType: 'bool' });
    expect(Object.keys(JSON.parse(all.minimumAppVersion!.asString()))).toEqual([
      'value',
      'valueType',
      'displayName',
      'allowedValues',
      'isConfigurable',
      'inputType',
    ]);
    expect(all.downloadUrl!.getSource()).toBe('remote');
  });

  it('fetches at most once per interval and keeps the activated values across reloads', async () => {
    const first = client();
    await first.fetchAndActivate();
    editSetting('isMaintenanceMode', { value: true, valueType: 'bool', isConfigurable: true });
    // The age is now 3,599,999 ms, one short of the interval, so no request goes out and the
    // edited setting stays unseen.
    clock.now += hour - 1;
    expect(await first.fetchAndActivate()).toBe(false);
    expect(first.lastFetchStatus).toBe('throttle');

    const reloaded = client();
    expect(JSON.parse(reloaded.getString('isMaintenanceMode'))).toMatchObject({ value: false });
    // The reloaded client read the first fetch's time from storage, so this last millisecond makes
    // the age exactly 3,600,000, which no longer counts as younger than the interval.
    clock.now += 1;
    expect(await reloaded.fetchAndActivate()).toBe(true);
    expect(JSON.parse(reloaded.getString('isMaintenanceMode'))).toMatchObject({ value: true });
    expect(JSON.parse(client().getString('isMaintenanceMode'))).toMatchObject({ value: true });
  });

  it('fails a fetch from an unreachable server and keeps what was active', async () => {
    const config = client();
    await config.fetchAndActivate();
    // Without this step the second fetch would be throttled and would never try the unreachable
    // address.
    clock.now += 2 * hour;
    setBackendOrigin('http://127.0.0.1:9');
    await expect(config.fetchAndActivate()).rejects.toMatchObject({ code: 'network-request-failed' });
    expect(config.lastFetchStatus).toBe('failure');
    // An unknown key reads as an empty text, so a non-empty one shows that the activated values
    // outlived the failed fetch.
    expect(config.getString('downloadUrl')).not.toBe('');
  });

  it('reads values as texts, flags and numbers', () => {
    const config = client();
    config.defaultConfig = { flag: 'true', count: '12', empty: '' };
    expect([config.getBoolean('flag'), config.getNumber('count'), config.getNumber('empty')]).toEqual([
      true,
      12,
      0,
    ]);
    expect(config.getValue('absent').getSource()).toBe('static');
  });
});
