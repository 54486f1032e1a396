import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { documentStoreRoutes as routes } from '../protocol/document-store-api';
import { decodeMap } from '../protocol/values';
import { clientOf, goalWrite, newUser, type Client } from './testing/backend-client';
import { startBackendProcess, type BackendProcess } from './testing/backend-process';
import { testDatabaseUrl } from './testing/test-engines';

const png: Uint8Array<ArrayBuffer> = Uint8Array.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7, 7, 7,
]);

describe('two backend processes on one PostgreSQL database', () => {
  const processes: BackendProcess[] = [];
  const clients: Client[] = [];
  beforeAll(async () => {
    const env = {
      VARNELO_DATABASE_URL: testDatabaseUrl(),
      VARNELO_DATABASE_SCHEMA_PREFIX: `mp${randomUUID().replaceAll('-', '').slice(0, 12)}_`,
    };
    // Started together: each makes the schema ready, one after the other.
    processes.push(...(await Promise.all([startBackendProcess(env), startBackendProcess(env)])));
    clients.push(...processes.map(clientOf));
  });
  afterAll(async () => {
    for (const backend of processes) await backend.stop();
  });

  it("serves each process's writes, sessions and files through the other", async () => {
    const [one, other] = clients as [Client, Client];
    const user = await newUser(one, 'Writer');
    expect((await one.commit([goalWrite(user.uid, 'g1')], user.token)).status).toBe(200);
    const read = await other.get(`users/${user.uid}/goals/g1`, user.token);
    expect(read.status).toBe(200);
    expect(decodeMap(read.body.document.fields).title).toBe('Goal g1');

    const uploaded = await other.upload(`public/images/users/${user.uid}/avatarImage.png`, png, user.token);
    expect(uploaded.status).toBe(200);
    const downloaded = await one.download(uploaded.body.downloadPath);
    expect(downloaded.status).toBe(200);
    expect(new Uint8Array(await downloaded.arrayBuffer())).toEqual(png);
  });

  it('ends a session on every process at once, though each remembers the sessions it checked', async () => {
    const [one, other] = clients as [Client, Client];
    const user = await newUser(one, 'Leaving');
    const read = (client: Client) => client.get(`profiles/${user.uid}`, user.token);
    for (const client of [one, other, one, other]) expect((await read(client)).status).toBe(200);
    expect((await other.post('/auth/signOut', {}, user.token)).status).toBe(200);
    for (const client of [one, other]) expect((await read(client)).status).toBe(401);
  });

  it('counts sign-in failures in one window, whichever process they reach', async () => {
    const [one, other] = clients as [Client, Client];
    const email = `shared-${randomUUID()}@example.com`;
    expect((await one.post('/auth/signUp', { email, password: 'right-one' })).status).toBe(200);
    for (let i = 0; i < 10; i++) {
      const failed = await clients[i % 2]!.post('/auth/signIn', { email, password: `guess-${i}` });
      expect(failed.body.error.code).toBe('invalid-credential');
    }
    for (const client of [one, other])
      expect((await client.post('/auth/signIn', { email, password: 'right-one' })).status).toBe(429);
  });

  it('keeps follow totals exact under follows and unfollows sent to both at once', async () => {
    const [one, other] = clients as [Client, Client];
    const target = await newUser(one, 'Target');
    const followers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => newUser(clients[i % 2]!, `F${i}`)),
    );
    const call = (client: Client, name: string, who: { uid: string; token: string }) =>
      client.callable(name, { uid: who.uid, targetUid: target.uid }, who.token);
    // Each follower follows through one process and unfollows through the other; even ones follow again.
    await Promise.all(
      followers.map(async (who, i) => {
        const [first, second] = i % 2 ? [one, other] : [other, one];
        for (const [client, name] of [
          [first, 'follow'],
          [second, 'unfollow'],
          ...(i % 2 === 0 ? [[second, 'follow'] as const] : []),
        ] as const) {
          expect((await call(client, name, who)).status).toBe(200);
        }
      }),
    );
    const profile = await other.get(`profiles/${target.uid}`, target.token);
    expect(decodeMap(profile.body.document.fields).totalFollowers).toBe(10);
    const listed = await one.post(
      routes.query,
      { query: { collection: `profiles/${target.uid}/followers`, filters: [], orderBy: [] } },
      target.token,
    );
    expect(listed.body.documents).toHaveLength(10);
    const totals = await Promise.all(
      followers.map(async (who) =>
        decodeMap((await one.get(`profiles/${who.uid}`, who.token)).body.document.fields),
      ),
    );
    expect(totals.map((p) => p.totalFollows)).toEqual(followers.map((_, i) => (i % 2 === 0 ? 1 : 0)));
  });

  it('loses no acknowledged commit when one process is killed in the middle of writes', async () => {
    const [doomed, survivor] = processes as [BackendProcess, BackendProcess];
    const writer = clientOf(doomed);
    const user = await newUser(writer, 'Killed');
    const acknowledged: string[] = [];
    let enough!: () => void;
    const enoughAcknowledged = new Promise<void>((resolve) => (enough = resolve));
    let n = 0;
    const writeUntilGone = async () => {
      for (;;) {
        const id = `k${n++}`;
        try {
          if ((await writer.commit([goalWrite(user.uid, id)], user.token)).status === 200) {
            acknowledged.push(id);
            if (acknowledged.length === 40) enough();
          }
        } catch {
          return; // the process is gone
        }
      }
    };
    const writers = Array.from({ length: 8 }, writeUntilGone);
    // Killed once some commits are acknowledged and others are on their way.
    await enoughAcknowledged;
    await doomed.kill();
    await Promise.all(writers);
    const reader = clientOf(survivor);
    const missing: string[] = [];
    for (const id of acknowledged) {
      const read = await reader.get(`users/${user.uid}/goals/${id}`, user.token);
      if (read.status !== 200 || !read.body.document) missing.push(id);
    }
    expect(missing).toEqual([]);
    // The killed process's lock and connections are gone: the other one still commits.
    expect((await reader.commit([goalWrite(user.uid, 'after')], user.token)).status).toBe(200);
  });
});
