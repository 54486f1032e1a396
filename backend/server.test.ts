/*
 * Checks the assembled backend through HTTP requests: what its request log holds, how it serves
 * the built app beside the API, and how it compresses and caches answers. Each test starts its own
 * server into one shared variable, and the hook after each test closes it. The app's files are
 * written in the configure callback or, for the rebuild case, while the server is already running.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { documentStoreRoutes } from '../protocol/document-store-api';
import { startTestServer, type TestServer } from './testing/test-server';

let server: TestServer | null = null;
// Runs after failed tests too. The optional call covers a test that never got its server, and the
// reset to null keeps a later failed start from closing the same server twice.
afterEach(async () => {
  await server?.close();
  server = null;
});

describe('server', () => {
  it('keeps tokens, passwords, one-time codes and bodies out of its request logs', async () => {
    const lines: string[] = [];
    server = await startTestServer({
      logRequests: true,
      logStream: { write: (line) => void lines.push(line) },
    });
    const token = server.mintToken('u1');
    // One request carries a secret in each place the log must leave out: the query string, two
    // headers and the body. Its status plays no part in the test.
    await fetch(`${server.projectUrl()}${documentStoreRoutes.get}?oobCode=one-time-secret`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-api-key': server.apiKey(),
        authorization: `Bearer ${token}`,
      },
      body: JSON.stringify({ path: 'users/u1/goals/g', password: 'hunter2-password' }),
    });
    const log = lines.join('');
    // Shows first that the request was logged at all; with an empty log the checks below would
    // pass and prove nothing.
    expect(log).toContain(documentStoreRoutes.get);
    for (const secret of [token, 'one-time-secret', 'hunter2-password', server.apiKey()])
      expect(log).not.toContain(secret);
  });

  it('serves the built app, with index.html for the app routes, and JSON errors under /api', async () => {
    server = await startTestServer({
      configure: (config) => {
        fs.mkdirSync(path.join(config.appDir, 'assets'), { recursive: true });
        fs.writeFileSync(path.join(config.appDir, 'index.html'), '<!doctype html><title>app</title>');
        fs.writeFileSync(path.join(config.appDir, 'assets', 'main.js'), 'console.log(1)');
      },
    });
    // No file has this name, so the not-found handler answers with index.html. Reloading the
    // browser on an app route depends on that.
    const page = await fetch(`${server.baseUrl}/goals-list`);
    expect([page.status, await page.text()]).toEqual([200, '<!doctype html><title>app</title>']);
    const asset = await fetch(`${server.baseUrl}/assets/main.js`);
    expect([asset.status, asset.headers.get('content-type')]).toEqual([
      200,
      expect.stringContaining('javascript'),
    ]);
    // A rebuild while the server runs: its new files are served, not the app's index.
    fs.writeFileSync(path.join(server.config.appDir, 'assets', 'rebuilt.js'), 'console.log(2)');
    const rebuilt = await fetch(`${server.baseUrl}/assets/rebuilt.js`);
    expect([rebuilt.status, await rebuilt.text()]).toEqual([200, 'console.log(2)']);
    // The encoded slashes keep fetch from resolving the dots itself, so the path reaches the
    // server as written. A SQLite file starts with its format name, which would show up in the
    // text if the file were served.
    const escape = await fetch(`${server.baseUrl}/assets/..%2f..%2fproject.sqlite`);
    expect(await escape.text()).not.toContain('SQLite');
    // A GET that matches no route would get index.html with 200 if the handler did not leave out
    // the API prefix.
    const api = await fetch(`${server.baseUrl}/api/${server.config.projects[0]!.projectId}/nothing`);
    expect([api.status, ((await api.json()) as { error: { code: string } }).error.code]).toEqual([
      404,
      'not-found',
    ]);
  });

  it('compresses what the client accepts, caches hashed assets for good and revalidates the rest', async () => {
    // 2000 times 6 characters make a script of over 12,000, so repetitive that it must shrink
    // below a tenth, about 1,200 bytes.
    const script = `export const greeting = ${JSON.stringify('hello '.repeat(2000))};`;
    server = await startTestServer({
      configure: (config) => {
        fs.mkdirSync(path.join(config.appDir, 'assets'), { recursive: true });
        fs.writeFileSync(path.join(config.appDir, 'index.html'), '<!doctype html><title>app</title>');
        fs.writeFileSync(path.join(config.appDir, 'assets', 'index-Ab12Cd.js'), script);
        fs.writeFileSync(path.join(config.appDir, 'licenses.json'), '[]');
      },
    });
    // Injected answers keep the payload as it was sent; fetch would unpack it, and its compressed
    // size could not be measured.
    const get = (url: string, encodings?: string) =>
      server!.app.inject({ url, headers: encodings ? { 'accept-encoding': encodings } : {} });
    const unzip = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync };

    for (const [encodings, expected] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
    ] as const) {
      // In the first row br is expected although the client lists it last, so the server's
      // preference decides, not the order of the header.
      const asset = await get('/assets/index-Ab12Cd.js', encodings);
      expect(asset.headers['content-encoding']).toBe(expected);
      expect(asset.rawPayload.length).toBeLessThan(script.length / 10);
      expect(unzip[expected](asset.rawPayload).toString()).toBe(script);
    }
    const plain = await get('/assets/index-Ab12Cd.js');
    expect([plain.headers['content-encoding'], plain.body]).toEqual([undefined, script]);

    const cacheControl = async (url: string) => (await get(url, 'br')).headers['cache-control'];
    // 31536000 seconds are 365 days. Caching that long works only because a changed asset gets a
    // new hash and so a new name.
    expect(await cacheControl('/assets/index-Ab12Cd.js')).toBe('public, max-age=31536000, immutable');
    for (const url of ['/', '/index.html', '/goals-list', '/licenses.json'])
      expect([url, await cacheControl(url)]).toEqual([url, 'no-cache']);

    // API answers are compressed too once they are worth it.
    const apiAnswer = await server.app.inject({
      url: `/api/${server.config.projects[0]!.projectId}/remote-config`,
      headers: { 'accept-encoding': 'gzip', 'x-api-key': server.apiKey() },
    });
    // Checked first, so that the encoding below is that of a real answer and not of an error body.
    expect(apiAnswer.statusCode).toBe(200);
    expect(apiAnswer.headers['content-encoding']).toBe('gzip');
  });
});
