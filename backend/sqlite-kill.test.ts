/*
 * Checks that a commit answered with 200 survives a SIGKILL of the backend on SQLite. Many writers
 * commit goals to one process and note the ids it acknowledged; that process is killed, a second
 * one opens the same data folder, and each noted goal must be readable there. The folder is passed
 * in explicitly, so ending a process leaves it in place.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { defaultProjects } from '../protocol/default-projects';
import { documentStoreRoutes as routes } from '../protocol/document-store-api';
import { apiKeyHeader, apiPrefix } from '../protocol/errors';
import { encodeMap } from '../protocol/values';
import { startBackendProcess, type BackendProcess } from './testing/backend-process';
import { sampleGoal } from './testing/sample-documents';

const project = defaultProjects[0]!.options;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-sqlite-kill-'));
const started: BackendProcess[] = [];
afterAll(async () => {
  // The folder can go only after the processes using it have exited; stop also returns for one
  // that was killed already.
  for (const backend of started) await backend.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function start(): Promise<BackendProcess> {
  const backend = await startBackendProcess({}, dataDir);
  started.push(backend);
  return backend;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function post(backend: BackendProcess, route: string, body: unknown, token?: string): Promise<any> {
  const response = await fetch(`${backend.origin}${apiPrefix}/${project.projectId}${route}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      [apiKeyHeader]: project.apiKey,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

it('loses no acknowledged commit when the SQLite backend is killed in the middle of commits', async () => {
  const doomed = await start();
  const signIn = await post(doomed, '/auth/signInAnonymously', {});
  const user = { uid: signIn.body.user.uid as string, token: signIn.body.token as string };
  const goal = (id: string) => ({
    op: 'set',
    path: `users/${user.uid}/goals/${id}`,
    fields: encodeMap(sampleGoal(id, user.uid)),
  });

  const acknowledged: string[] = [];
  let enough!: () => void;
  const enoughAcknowledged = new Promise<void>((resolve) => (enough = resolve));
  let n = 0;
  const writeUntilGone = async () => {
    // Bounded: the process is killed long before.
    while (n < 20_000) {
      // The number is taken and raised without an await in between, so no two writers share an id.
      const id = `k${n++}`;
      try {
        if ((await post(doomed, routes.commit, { writes: [goal(id)] }, user.token)).status === 200) {
          acknowledged.push(id);
          if (acknowledged.length === 200) enough();
        }
      } catch {
        // A commit cut off here got no answer, so it may or may not be stored, and the test makes
        // no claim on it.
        return; // the process is gone
      }
    }
  };
  // Enough writers at once that commits share flushes.
  const writers = Array.from({ length: 32 }, writeUntilGone);
  await enoughAcknowledged;
  await doomed.kill();
  // Answers that arrived before the kill may still be waiting to be recorded; the list is complete
  // once the writers have returned.
  await Promise.all(writers);

  const survivor = await start();
  const missing: string[] = [];
  for (const id of acknowledged) {
    // The token came from the killed process, so it has to stay valid across the restart too.
    const read = await post(survivor, routes.get, { path: `users/${user.uid}/goals/${id}` }, user.token);
    if (read.status !== 200 || !read.body.document) missing.push(id);
  }
  expect(missing).toEqual([]);
  expect((await post(survivor, routes.commit, { writes: [goal('after')] }, user.token)).status).toBe(200);
});
