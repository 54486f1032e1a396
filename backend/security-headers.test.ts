import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { documentStoreRoutes } from '../protocol/document-store-api';
import { apiKeyHeader } from '../protocol/errors';
import { apiContentSecurityPolicy, appContentSecurityPolicy } from './security-headers';
import { startTestServer, type TestServer } from './testing/test-server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({
    configure: (config) => {
      fs.mkdirSync(config.appDir, { recursive: true });
      fs.writeFileSync(path.join(config.appDir, 'index.html'), '<!doctype html><title>app</title>');
    },
  });
});
afterAll(() => server.close());

it.each([
  ['an app page', () => fetch(`${server.baseUrl}/timeline`), appContentSecurityPolicy],
  [
    'a JSON answer',
    () =>
      fetch(`${server.projectUrl()}${documentStoreRoutes.get}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', [apiKeyHeader]: server.apiKey() },
        body: JSON.stringify({ path: 'posts/p1' }),
      }),
    apiContentSecurityPolicy,
  ],
  ['a JSON error', () => fetch(`${server.projectUrl()}/nothing`), apiContentSecurityPolicy],
  [
    'an operator page',
    () => fetch(`${server.baseUrl}/operator`),
    expect.stringContaining("frame-ancestors 'none'"),
  ],
])('%s is neither sniffed, framed nor given a referrer', async (_name, load, policy) => {
  const answer = await load();
  expect({
    nosniff: answer.headers.get('x-content-type-options'),
    frame: answer.headers.get('x-frame-options'),
    referrer: answer.headers.get('referrer-policy'),
    policy: answer.headers.get('content-security-policy'),
  }).toEqual({ nosniff: 'nosniff', frame: 'DENY', referrer: 'no-referrer', policy });
});
