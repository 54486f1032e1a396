/*
 * Exercises the callable functions end to end: one service server is started for the whole file,
 * clients sign in anonymously and call it over HTTP, and the effects are mostly read straight from
 * the server's document store. The tests share that server and its data, so they make their own
 * people and posts. A person's profile must exist before writePost copies it, which is why
 * person() creates one right after signing in. failure() turns the outcome of a call into a
 * string, so successes and refusals fit into the same tables.
 */
import { existsSync, readdirSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { authServiceOf } from '../../../../backend/services/auth-routes';
import { startServiceServer, type ServiceServer } from '../../../../backend/testing/service-server';
import { documentStoreOf } from '../../../../backend/docstore/project-store';
import { defaultProjects } from '@protocol/default-projects';
import { serverTimestamp, Timestamp } from '@protocol/timestamp';
import type { ValueMap } from '@protocol/values';
import { BackendApp, setBackendOrigin } from '@/platform/backend/app-registry';
import { Auth } from '@/platform/backend/auth/auth-client';
import { memoryStorage } from '@/platform/backend/auth/key-value-storage';
import { Storage } from '@/platform/backend/storage/storage-client';
import { Functions } from './functions-client';

const storeOf = documentStoreOf;
let server: ServiceServer;

beforeAll(async () => {
  server = await startServiceServer();
});
afterAll(() => server.close());
// Repeated before each test because the time-out test points the origin at a server of its own.
beforeEach(() => setBackendOrigin(server.origin));

/**
 * A function rather than a constant, since server gets its value only in beforeAll, after this
 * line has run.
 */
const store = () => storeOf(server.project());
/**
 * A missing document becomes null, which lets the tests check for absence with a plain comparison.
 */
const doc = async (path: string) => (await store().get(path))?.fields ?? null;
const options = defaultProjects[0]!.options;

interface Person {
  uid: string;
  auth: Auth;
  call: (name: string, data: unknown) => Promise<unknown>;
  app: BackendApp;
}

/**
 * Every person gets a new app and a new in-memory storage, so several can stay signed in side by
 * side within one test.
 */
async function person(displayName = 'Someone'): Promise<Person> {
  const app = new BackendApp('[DEFAULT]', options);
  const auth = new Auth(app, memoryStorage());
  const { user } = await auth.signInAnonymously();
  const functions = new Functions(app, options.region);
  const call = async (name: string, data: unknown) => (await functions.httpsCallable(name)(data)).data;
  await call('initializeProfileAndPlan', { displayName, uid: user.uid });
  return { uid: user.uid, auth, call, app };
}

/**
 * Writes the post directly to the store, with no callable function involved. The author must
 * already have a profile, because a copy of it is embedded in the post; the favourites count
 * starts at 0, so tests can expect exact counts.
 */
async function writePost(author: string, id: string): Promise<void> {
  const profile = (await doc(`profiles/${author}`))!;
  await store().transact((tx) =>
    tx.set(`posts/${id}`, {
      id,
      uid: author,
      taskName: 'task',
      progress: 'p',
      summary: '',
      activityId: 'a',
      duration: 60_000_000,
      favoritesCount: 0,
      langCode: 'en',
      authorProfile: profile,
      postedAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    }),
  );
}

/**
 * Answers the error's code, or 'no failure' when the promise resolves. An error without a code
 * gives undefined, which matches none of the expected strings, so the test still fails.
 */
async function failure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return (error as { code: string }).code;
  }
  return 'no failure';
}

describe('functions client', () => {
  it('gives up with "deadline-exceeded" when a function does not answer in time', async () => {
    // Accepts requests and never answers them, so only the client's own 50 ms time-out can end the
    // call.
    const silent = createServer(() => {});
    // Port 0 lets the system pick a free port, which is read back from address() below.
    await new Promise<void>((done) => silent.listen(0, '127.0.0.1', done));
    setBackendOrigin(`http://127.0.0.1:${(silent.address() as AddressInfo).port}`);
    const call = new Functions(new BackendApp('[DEFAULT]', options), options.region).httpsCallable('follow', {
      timeoutMs: 50,
    });
    expect(await failure(call({}))).toBe('deadline-exceeded');
    // close() waits for connections that are still active, so they are ended first.
    silent.closeAllConnections();
    silent.close();
  });

  it('refuses an unknown function and a client bound to another region', async () => {
    const caller = await person();
    const functions = new Functions(caller.app, 'us-west2');
    expect(await failure(functions.httpsCallable('follow')({ uid: caller.uid, targetUid: 'x' }))).toBe(
      'not-found',
    );
    // This client is bound to the configured region, so here only the function name is wrong.
    expect(await failure(caller.call('dropDatabase', {}))).toBe('not-found');
  });
});

describe('initializeProfileAndPlan', () => {
  it('creates the profile once, with a name of at most 20 characters, and returns it unchanged after', async () => {
    const app = new BackendApp('[DEFAULT]', options);
    const { user } = await new Auth(app, memoryStorage()).signInAnonymously();
    const call = new Functions(app, options.region).httpsCallable('initializeProfileAndPlan');
    // 26 letters, so the name expected back is the first 20, ending in "t".
    const long = 'abcdefghijklmnopqrstuvwxyz';
    const first = (await call({ displayName: long, uid: user.uid })).data as Record<string, unknown>;
    expect(first).toMatchObject({
      uid: user.uid,
      displayName: long.slice(0, 20),
      avatarUrl: null,
      introduction: null,
      headerImageUrl: null,
      totalFollows: 0,
      totalFollowers: 0,
    });
    expect((await doc(`profiles/${user.uid}`))!.createdAt).toBeInstanceOf(Timestamp);
    // Sends a different name on purpose: equality with the first answer shows that an existing
    // profile is not renamed.
    const again = (await call({ displayName: 'Other', uid: user.uid })).data;
    expect(again).toEqual(first);

    // A second account is needed for the null name, because the first already has a profile that
    // further calls return unchanged.
    const fresh = new BackendApp('[DEFAULT]', options);
    const anon = (await new Auth(fresh, memoryStorage()).signInAnonymously()).user;
    await new Functions(fresh, options.region).httpsCallable('initializeProfileAndPlan')({
      displayName: null,
      uid: anon.uid,
    });
    expect((await doc(`profiles/${anon.uid}`))!.displayName).toBe('');
  });
});

describe('follow and unfollow', () => {
  // Label, action, expected outcome, then a's totalFollows and b's totalFollowers once the action
  // is over.
  type Case = [string, (a: Person, b: Person) => Promise<unknown>, string, [number, number]];
  const cases: Case[] = [
    ['a first follow', (a, b) => a.call('follow', { uid: a.uid, targetUid: b.uid }), 'no failure', [1, 1]],
    [
      'a repeated follow',
      async (a, b) => {
        // Awaited, so the second call meets an existing entry; counting it again would give [2,
        // 2].
        await a.call('follow', { uid: a.uid, targetUid: b.uid });
        return a.call('follow', { uid: a.uid, targetUid: b.uid });
      },
      'no failure',
      [1, 1],
    ],
    ['a missing target', (a) => a.call('follow', { uid: a.uid, targetUid: 'nobody' }), 'not-found', [0, 0]],
    [
      'another caller’s uid',
      (a, b) => a.call('follow', { uid: b.uid, targetUid: a.uid }),
      'permission-denied',
      [0, 0],
    ],
    [
      'following oneself',
      (a) => a.call('follow', { uid: a.uid, targetUid: a.uid }),
      'invalid-argument',
      [0, 0],
    ],
    [
      'a request without a token',
      async (a, b) => {
        // The uids stay valid after signing out, so the missing token is the only reason to refuse
        // the call.
        await a.auth.signOut();
        return a.call('follow', { uid: a.uid, targetUid: b.uid });
      },
      'unauthenticated',
      [0, 0],
    ],
    [
      'an unfollow after a follow, repeated',
      async (a, b) => {
        await a.call('follow', { uid: a.uid, targetUid: b.uid });
        await a.call('unfollow', { uid: a.uid, targetUid: b.uid });
        // No entry is left to remove by now, so the totals must stay at 0 and not drop to -1.
        return a.call('unfollow', { uid: a.uid, targetUid: b.uid });
      },
      'no failure',
      [0, 0],
    ],
    [
      'an unfollow whose counters are already 0',
      async (a, b) => {
        await a.call('follow', { uid: a.uid, targetUid: b.uid });
        // Resets both totals while the follow entries remain, so the unfollow has entries to
        // delete but nothing to subtract from.
        await store().transact(async (tx) => {
          await tx.update(`profiles/${a.uid}`, { totalFollows: 0 });
          await tx.update(`profiles/${b.uid}`, { totalFollowers: 0 });
        });
        return a.call('unfollow', { uid: a.uid, targetUid: b.uid });
      },
      'no failure',
      [0, 0],
    ],
  ];

  it.each(cases)('%s', async (_label, run, code, [follows, followers]) => {
    const a = await person('Ann');
    const b = await person('Ben');
    expect(await failure(run(a, b))).toBe(code);
    // Checked after refused calls as well: they must leave the totals as they were.
    expect((await doc(`profiles/${a.uid}`))!.totalFollows).toBe(follows);
    expect((await doc(`profiles/${b.uid}`))!.totalFollowers).toBe(followers);
    const entry = await doc(`profiles/${a.uid}/follows/${b.uid}`);
    const back = await doc(`profiles/${b.uid}/followers/${a.uid}`);
    // The entry under a and its mirror under b must exist together or not at all, in step with the
    // totals.
    expect(entry !== null).toBe(follows === 1);
    expect(back !== null).toBe(follows === 1);
    if (entry && back) {
      // The copies carry the totals as they stand after the follow, 1 and not the 0 from before
      // it.
      expect(entry).toMatchObject({ uid: b.uid, displayName: 'Ben', totalFollowers: 1 });
      expect(back).toMatchObject({ uid: a.uid, displayName: 'Ann', totalFollows: 1 });
      expect(entry.followedAt).toBeInstanceOf(Timestamp);
      // createdAt comes from the followed profile, whereas followedAt belongs to the entry.
      expect(entry.createdAt).toEqual((await doc(`profiles/${b.uid}`))!.createdAt);
    }
  });

  it('keeps the totals equal to the entries under concurrent follows and unfollows', async () => {
    const target = await person('Target');
    const fans = await Promise.all(Array.from({ length: 12 }, () => person()));
    await Promise.all(
      fans.flatMap((fan, i) => {
        const follow = () => fan.call('follow', { uid: fan.uid, targetUid: target.uid });
        const unfollow = () => fan.call('unfollow', { uid: fan.uid, targetUid: target.uid });
        // Fans 0, 3, 6 and 9 follow and then unfollow, ending with no entry. The other eight send
        // two follows at once, which must count as one, so 12 - 4 = 8 followers remain. All the
        // fans run concurrently against the same target profile.
        return i % 3 === 0 ? [follow().then(unfollow)] : [follow(), follow()];
      }),
    );
    const followers = (await store().list(`profiles/${target.uid}/followers`)).length;
    expect(followers).toBe(8);
    expect((await doc(`profiles/${target.uid}`))!.totalFollowers).toBe(followers);
    // The same agreement is checked from the fans' side, where the two simultaneous follows
    // compete for one profile.
    for (const fan of fans) {
      const follows = (await store().list(`profiles/${fan.uid}/follows`)).length;
      expect((await doc(`profiles/${fan.uid}`))!.totalFollows).toBe(follows);
    }
  });
});

describe('favourites', () => {
  // The last number is the post's expected favoritesCount; 1 also means that the fan's copy and
  // the post's record of the fan must exist.
  type Case = [string, (a: Person, postId: string) => Promise<unknown>, string, number];
  const cases: Case[] = [
    ['a first favourite', (a, id) => a.call('addFavorite', { uid: a.uid, postId: id }), 'no failure', 1],
    [
      'a repeated favourite',
      async (a, id) => {
        await a.call('addFavorite', { uid: a.uid, postId: id });
        return a.call('addFavorite', { uid: a.uid, postId: id });
      },
      'no failure',
      1,
    ],
    ['a missing post', (a) => a.call('addFavorite', { uid: a.uid, postId: 'missing' }), 'not-found', 0],
    [
      'another caller’s uid',
      (a, id) => a.call('addFavorite', { uid: 'someone', postId: id }),
      'permission-denied',
      0,
    ],
    [
      'a removal, repeated',
      async (a, id) => {
        await a.call('addFavorite', { uid: a.uid, postId: id });
        await a.call('removeFavorite', { uid: a.uid, postId: id });
        return a.call('removeFavorite', { uid: a.uid, postId: id });
      },
      'no failure',
      0,
    ],
    [
      'a removal whose count is already 0',
      async (a, id) => {
        await a.call('addFavorite', { uid: a.uid, postId: id });
        // Lowers the count while the favourite itself remains, so the removal must delete both
        // records and still leave 0, not -1.
        await store().transact((tx) => tx.update(`posts/${id}`, { favoritesCount: 0 }));
        return a.call('removeFavorite', { uid: a.uid, postId: id });
      },
      'no failure',
      0,
    ],
  ];

  it.each(cases)('%s', async (_label, run, code, count) => {
    const author = await person('Author');
    const fan = await person('Fan');
    // Built from the author's uid, so each row of the table works on a post of its own in the
    // shared store.
    const id = `post-${author.uid}`;
    await writePost(author.uid, id);
    expect(await failure(run(fan, id))).toBe(code);
    expect((await doc(`posts/${id}`))!.favoritesCount).toBe(count);
    const copy = await doc(`profiles/${fan.uid}/favorites/${id}`);
    expect(copy !== null).toBe(count === 1);
    expect((await doc(`posts/${id}/favoriteUsers/${fan.uid}`)) !== null).toBe(count === 1);
    if (copy) {
      expect(copy).toMatchObject({ id, uid: author.uid, favoritesCount: 1, langCode: 'en' });
      // Looks inside the embedded profile to show that nested times are still Timestamps after
      // being copied twice, into the post and then into the favourite.
      expect((copy.authorProfile as ValueMap).updatedAt).toBeInstanceOf(Timestamp);
      expect(copy.postedAt).toEqual((await doc(`posts/${id}`))!.postedAt);
    }
  });

  it('lets a favourite of a deleted post be removed', async () => {
    const author = await person();
    const fan = await person();
    await writePost(author.uid, 'doomed');
    await fan.call('addFavorite', { uid: fan.uid, postId: 'doomed' });
    // With the post gone there is no favoritesCount left to lower, yet the fan's own copy must
    // still be removable.
    await store().transact((tx) => tx.delete('posts/doomed'));
    await fan.call('removeFavorite', { uid: fan.uid, postId: 'doomed' });
    expect(await doc(`profiles/${fan.uid}/favorites/doomed`)).toBeNull();
  });
});

describe('deleteAccount', () => {
  it('leaves nothing of the account and mends the other side of every relation', async () => {
    const gone = await person('Gone');
    const friend = await person('Friend');
    const fan = await person('Fan');
    // Gives the account private documents as well, so that the final search covers more than
    // profiles and posts.
    await store().transact(async (tx) => {
      await tx.set(`users/${gone.uid}/goals/g1`, { title: 'goal' });
      await tx.set(`users/${gone.uid}/tasks/t1`, { title: 'task' });
      await tx.set(`users/${gone.uid}/activities/a1`, { taskId: 't1' });
    });
    await writePost(gone.uid, 'gone-post');
    await writePost(friend.uid, 'friend-post');
    // Relations run both ways: fan favours gone's post and follows gone, while gone favours
    // friend's post and follows friend. The deletion therefore has entries to remove and totals to
    // lower under people who stay.
    await fan.call('addFavorite', { uid: fan.uid, postId: 'gone-post' });
    await gone.call('addFavorite', { uid: gone.uid, postId: 'friend-post' });
    await gone.call('follow', { uid: gone.uid, targetUid: friend.uid });
    await fan.call('follow', { uid: fan.uid, targetUid: gone.uid });
    const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]);
    await new Storage(gone.app).ref(`public/images/users/${gone.uid}/avatarImage.png`).put(png);
    // Fetched while the account still exists, so that the check below tries a token that was
    // really issued to it.
    const token = (await gone.app.tokenProvider!())!;

    // Another person's attempt comes first and must be refused; the owner's call after it does the
    // deletion.
    expect(await failure(fan.call('deleteAccount', { uid: gone.uid }))).toBe('permission-denied');
    await gone.call('deleteAccount', { uid: gone.uid });

    const rows = await server
      .project()
      .engine.all<{ path: string }>("SELECT collection || '/' || id AS path FROM documents");
    // Matching anywhere in the path also finds leftovers under other people, such as gone's entry
    // among friend's followers. The post id is searched separately because fan's favourite copy
    // has a path without gone's uid.
    expect(rows.filter((row) => row.path.includes(gone.uid) || row.path.includes('gone-post'))).toEqual([]);
    // totalFollowers was 1 through gone's follow and must be back at 0; friend never followed
    // anyone.
    expect(await doc(`profiles/${friend.uid}`)).toMatchObject({ totalFollowers: 0, totalFollows: 0 });
    expect(await doc(`profiles/${fan.uid}`)).toMatchObject({ totalFollows: 0 });
    expect((await doc('posts/friend-post'))!.favoritesCount).toBe(0);
    expect(await authServiceOf(server.project()).verify(token)).toBeNull();
    await expect(authServiceOf(server.project()).getUser(gone.uid)).rejects.toThrow();
    // Listed through fan's app, since gone's account no longer exists.
    await expect(new Storage(fan.app).ref(`public/images/users/${gone.uid}`).listAll()).resolves.toEqual({
      items: [],
      prefixes: [],
    });
    const objects = join(server.project().folder, 'storage', 'objects');
    // The folder may be absent, which counts as empty. Beyond the listing above, this shows that
    // the stored bytes are gone from disk too.
    expect(existsSync(objects) ? readdirSync(objects) : []).toEqual([]);
    // Signing out must still work on a client whose account has been deleted.
    await expect(gone.auth.signOut()).resolves.toBeUndefined();
  });
});
