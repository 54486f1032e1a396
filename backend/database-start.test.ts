import { randomUUID } from 'node:crypto';
import net from 'node:net';
import { afterEach, expect, it } from 'vitest';
import { startBackendProcess } from './testing/backend-process';
import { testDatabaseUrl } from './testing/test-engines';
import { freePort } from './testing/free-port';

const password = 'not-to-be-printed';

/**
 * A port in front of the test database that hangs up on the first `refusals` connections, as a
 * server still starting would, and passes the later ones through.
 */
async function startFlakyFront(refusals: number): Promise<{ port: number; close(): Promise<void> }> {
  const database = new URL(testDatabaseUrl());
  const sockets = new Set<net.Socket>();
  let seen = 0;
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => {});
    if (++seen <= refusals) return void socket.end();
    const upstream = net.connect(Number(database.port), database.hostname);
    sockets.add(upstream);
    upstream.on('close', () => sockets.delete(upstream));
    upstream.on('error', () => socket.destroy());
    socket.pipe(upstream).pipe(socket);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

it('says in one line that the database cannot be reached, tries again, and exits non-zero after the time it was given', async () => {
  const port = await freePort();
  const started = Date.now();
  const failure = await startBackendProcess({
    VARNELO_DATABASE_URL: `postgres://varnelo:${password}@127.0.0.1:${port}/varnelo`,
    VARNELO_DATABASE_START_TIMEOUT_MS: '2000',
  }).then(
    async (running) => {
      cleanups.push(running.stop);
      return 'it listened';
    },
    (error: Error) => error.message,
  );
  const [headline, ...lines] = failure.trim().split('\n');
  expect(headline).toMatch(/^The backend exited \(1\) before it listened:$/);
  const where = `PostgreSQL database "varnelo" at 127\\.0\\.0\\.1:${port}`;
  expect(lines).toEqual([
    expect.stringMatching(
      new RegExp(
        `^The ${where} cannot be reached: connect ECONNREFUSED [^ ]+\\. Trying again for up to 2 s\\.$`,
      ),
    ),
    expect.stringMatching(
      new RegExp(
        `^Gave up after [\\d.]+ s and \\d+ tries: the ${where} cannot be reached: connect ECONNREFUSED`,
      ),
    ),
  ]);
  expect(Number(/and (\d+) tries/.exec(lines[1]!)![1])).toBeGreaterThan(1);
  expect(Date.now() - started).toBeGreaterThanOrEqual(2000);
  expect(failure).not.toContain(password);
});

it.each([
  {
    setting: 'VARNELO_DATABASE_POOL_SIZE',
    value: 'many',
    says: 'VARNELO_DATABASE_POOL_SIZE must be 3 to 1000, got "many"',
  },
  { setting: 'VARNELO_PORT', value: '70000', says: 'VARNELO_PORT must be 0 to 65535, got "70000"' },
])('says in one line that $setting cannot be used, and exits non-zero', async ({ setting, value, says }) => {
  const failure = await startBackendProcess({ [setting]: value }).then(
    async (running) => {
      cleanups.push(running.stop);
      return 'it listened';
    },
    (error: Error) => error.message,
  );
  expect(failure.trim().split('\n')).toEqual([
    'The backend exited (1) before it listened:',
    `Cannot start: ${says}`,
  ]);
});

it('waits for a database that is not ready yet, then names it in the line that says where it listens', async () => {
  const front = await startFlakyFront(2);
  cleanups.push(front.close);
  const prefix = `s${randomUUID().replaceAll('-', '').slice(0, 12)}_`;
  const backend = await startBackendProcess({
    VARNELO_DATABASE_URL: `postgres://postgres:${password}@127.0.0.1:${front.port}/postgres`,
    VARNELO_DATABASE_SCHEMA_PREFIX: prefix,
    VARNELO_DATABASE_START_TIMEOUT_MS: '15000',
  });
  cleanups.unshift(backend.stop);
  const output = backend.output();
  const where = `PostgreSQL database "postgres" at 127.0.0.1:${front.port}`;
  expect(output.match(/cannot be reached/g)).toHaveLength(1);
  expect(output).toMatch(
    /cannot be reached: Connection terminated unexpectedly\. Trying again for up to 15 s\.\n/,
  );
  expect(output).toContain(`The ${where} answers now (try 3).`);
  expect(output).toContain(
    `listening on ${backend.origin} · data: ${where} as "postgres", schemas ${prefix}* · operator page: ${backend.origin}/operator`,
  );
  expect(output).not.toContain(password);
});

it('names the SQLite folder in the line that says where it listens', async () => {
  const backend = await startBackendProcess({});
  cleanups.push(backend.stop);
  expect(backend.output()).toMatch(
    new RegExp(
      `listening on ${backend.origin} · data: SQLite files in /\\S*varnelo-process-\\w+ · operator page: ${backend.origin}/operator\\n`,
    ),
  );
});
