/*
 * Checks which region a build defaults to and which backend app serves a region. Both matches are
 * exact: "DEV" or a trailing space falls through to the default.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { japanBackendAppName, usBackendAppName } from './backend-apps';
import { backendAppNameForRegion, defaultServerLocation } from './regions';

describe('regions', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it.each([
    [undefined, 'europe-west2'],
    ['', 'europe-west2'],
    ['prd', 'europe-west2'],
    ['DEV', 'europe-west2'],
    ['development', 'europe-west2'],
    ['dev', 'asia-northeast1'],
  ])('ENV %s defaults to %s', (env, region) => {
    // The undefined row stubs nothing and so reads the `ENV` of the test run itself.
    if (env !== undefined) vi.stubEnv('ENV', env);
    expect(defaultServerLocation()).toBe(region);
  });

  it.each([
    ['asia-northeast1', japanBackendAppName],
    ['us-west2', usBackendAppName],
    ['europe-west2', '[DEFAULT]'],
    ['', '[DEFAULT]'],
    ['Asia-northeast1', '[DEFAULT]'],
    ['us-west2 ', '[DEFAULT]'],
  ])('region "%s" is served by %s', (region, app) => {
    expect(backendAppNameForRegion(region)).toBe(app);
  });

  it('names three different apps', () => {
    // A set drops duplicates, so size 3 means that no two names coincide.
    expect(new Set(['[DEFAULT]', japanBackendAppName, usBackendAppName]).size).toBe(3);
  });
});
