import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startServiceServer, type ServiceServer } from '../testing/service-server';
import { serviceClient } from '../testing/service-client';

let server: ServiceServer;
beforeAll(async () => {
  server = await startServiceServer();
});
afterAll(() => server.close());

/** The files of the data folder (database, log, uploads) that hold any of the texts, by name. */
function filesHolding(texts: string[]): string[] {
  const held: string[] = [];
  for (const entry of fs.readdirSync(server.dataDir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    const bytes = fs.readFileSync(file);
    for (const text of texts) if (bytes.includes(Buffer.from(text))) held.push(`${entry.name}: ${text}`);
  }
  return held;
}

async function until(condition: () => boolean, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition() && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
}

it("leaves a deleted account's e-mail and name in no file: not after the next checkpoint, not after a stop", async () => {
  const api = serviceClient(server);
  const email = `leaving-${randomUUID()}@example.com`;
  const name = `Nm${randomUUID().slice(0, 8)}`;
  const leaving = await api.signUp(email);
  await api.callable('initializeProfileAndPlan', { displayName: name, uid: leaving.uid }, leaving.token);
  await api.call('/auth/sendVerificationEmail', { languageCode: 'en' }, leaving.token);
  // Written again and again, so that old versions of its pages pile up in the log.
  for (let i = 0; i < 20; i++)
    await api.callable('initializeProfileAndPlan', { displayName: name, uid: leaving.uid }, leaving.token);
  expect(filesHolding([email, name]).length).toBeGreaterThan(0);

  const deleted = await api.callable('deleteAccount', { uid: leaving.uid }, leaving.token);
  expect(deleted.status).toBe(200);
  // The writer checkpoints once it has nothing to do, and cuts the log.
  await until(() => filesHolding([email, name]).length === 0);
  expect(filesHolding([email, name])).toEqual([]);

  await server.stop();
  expect(filesHolding([email, name])).toEqual([]);
});
