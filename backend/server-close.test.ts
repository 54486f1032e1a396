import { expect, it } from 'vitest';
import { documentStoreRoutes as routes } from '../protocol/document-store-api';
import { encodeWriteMap } from '../protocol/values';
import type { SqliteEngine } from './engine/sqlite-engine';
import { sampleGoal } from './testing/sample-documents';
import { startTestServer } from './testing/test-server';

it('closes while a commit is still being flushed: the commit is answered and its connection let go', async () => {
  const server = await startTestServer();
  const engine = server.projects.all()[0]!.engine as SqliteEngine;
  const release = engine.holdWriter('flush');
  const token = server.mintToken('u');
  const write = { op: 'set', path: 'users/u/goals/g', fields: encodeWriteMap(sampleGoal('g', 'u')) };
  // fetch keeps its connections alive: a close that waited for them would wait for the client.
  const committing = server.post(routes.commit, { writes: [write] }, token);
  while (engine.writerState.queued > 0 || !engine.writing) await new Promise((r) => setTimeout(r, 1));
  const closing = server.close();
  release();
  expect((await committing).status).toBe(200);
  await closing;
});
