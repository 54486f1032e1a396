/*
 * Drives the goal sync end to end: a test server holds the documents, an in-memory IndexedDB holds
 * the cache, and preferences in memory hold the sync times. Tests build a fresh device, write with
 * chosen "updatedAt" times through a second store of the same user, sync, and then compare the
 * cache and the stored time. The server is shared by the whole run, so tests stay apart by using a
 * new user each. The last group works on the stored times themselves: their text form, their
 * reading and their clearing.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { documentStoreOf } from '../../../backend/docstore/project-store';
import { startTestServer, type TestServer } from '../../../backend/testing/test-server';
import { Timestamp } from '@protocol/timestamp';
import { DateTime } from '@/core/values/date-time';
import { BackendApp, setBackendOrigin } from '@/platform/backend/app-registry';
import { DocumentStore } from '@/platform/backend/document-store/document-store';
import { Functions } from '@/platform/backend/functions/functions-client';
import { ProviderContainer } from '@/platform/state/provider-container';
import { StoragePreferences, memoryStringStorage } from '@/data/preferences/key-value-preferences';
import { LocalPreferenceStore } from '@/data/preferences/local-preference-store';
import { preferenceStoreProvider } from '@/data/providers/repository-providers';
import { settingsProvider } from '@/data/providers/settings-slot';
import { syncPageSize } from './cache-sync';
import { RemoteDataSource } from './remote-data-source';

let server: TestServer;
/**
 * Counters that never go back keep app names and user ids unique, so no test finds documents
 * another test left on the shared server.
 */
let appCount = 0;
let userCount = 0;

beforeAll(async () => {
  server = await startTestServer();
  setBackendOrigin(server.baseUrl);
});
// The server is still undefined if starting it failed; the optional call keeps that first error
// from being followed by a second one here.
afterAll(() => server?.close());

/**
 * Leaving out the factory gives the store a new, empty database. Passing the same factory twice
 * lets two stores share one database, as before and after a restart. Null is kept as null, since
 * defaults replace only undefined.
 */
function storeFor(uid: string, factory: IDBFactory | null = new IDBFactory()): DocumentStore {
  const app = new BackendApp(`sync-${++appCount}`, server.config.projects[0]!);
  const token = server.mintToken(uid);
  // The token comes from a replaceable function, so a test can later swap in another user's token
  // and have the server refuse the same store.
  app.tokenProvider = async () => token;
  return new DocumentStore(app, { indexedDB: factory });
}

/** The user's device: its document store and its preferences; another device writes through `elsewhere`. */
function device() {
  const uid = `sync-user-${++userCount}`;
  const firestore = storeFor(uid);
  const preferences = new StoragePreferences(memoryStringStorage());
  // The preference store gets a callback that clears this device's document cache, which ties
  // clearing the preferences to clearing the documents. The settings are a stub whose one method
  // does nothing.
  const scope = new ProviderContainer({
    overrides: [
      preferenceStoreProvider.overrideWith(
        (ref) => new LocalPreferenceStore(preferences, ref, () => firestore.clearCache()),
      ),
      settingsProvider.overrideWith(() => ({ mergeFetched: () => {} }) as never),
    ],
  });
  const source = new RemoteDataSource(firestore, new Functions(firestore.app, 'europe-west2'), scope.ref);
  // Same user but a separate store without IndexedDB: what it writes reaches the device under test
  // only through the server, never through its cache.
  const elsewhere = storeFor(uid, null);
  const goals = (store: DocumentStore) => store.collection(`users/${uid}/goals`);
  // The update time is given by the caller instead of a clock, so ties and one-microsecond steps
  // can be set up exactly. The title defaults to the id, which lets the cached titles stand for
  // the documents.
  const write = (id: string, micros: number, title = id) =>
    goals(elsewhere)
      .doc(id)
      .set({ id, title, updatedAt: Timestamp.fromMicros(micros) });
  // Reading from the cache alone shows what earlier syncs left there; a server read would hide a
  // document the sync missed.
  const cached = async () =>
    (await goals(firestore).orderBy('title').get({ source: 'cache' })).docs.map((d) => d.data().title);
  const store = () => scope.read(preferenceStoreProvider);
  return { uid, firestore, preferences, source, elsewhere, write, cached, store };
}

const t = (micros: number) => DateTime.fromMicrosecondsSinceEpoch(micros);
/**
 * In microseconds, this is 2023-11-14T22:13:20Z.
 */
const base = 1_700_000_000_000_000;

describe('the cache sync', () => {
  it('reads every document the first time and stores the newest "updatedAt"', async () => {
    const d = device();
    await d.write('a', base + 1);
    // The newest document is neither the first nor the last one written. Its offset of 3 seconds
    // and 123 microseconds also shows that the stored time keeps digits below the millisecond.
    await d.write('b', base + 3_000_123);
    await d.write('c', base + 2);
    await d.source.syncGoals(d.uid);
    expect(await d.cached()).toEqual(['a', 'b', 'c']);
    expect(
      d
        .store()
        .goalsLastUpdatedAt()
        ?.isAtSameMomentAs(t(base + 3_000_123)),
    ).toBe(true);
    expect(d.store().tasksLastUpdatedAt()).toBeNull();
  });

  it('fetches only documents strictly newer than the stored time', async () => {
    const d = device();
    await d.write('a', base);
    await d.source.syncGoals(d.uid);
    // The first sync stored base, and base is not greater than base, so this new title is not
    // fetched. The cache keeps the old title "a", while "b" at base + 1 comes in.
    await d.write('a', base, 'a, changed at the same time');
    await d.write('b', base + 1);
    await d.source.syncGoals(d.uid);
    expect(await d.cached()).toEqual(['a', 'b']);
    expect(d.store().goalsLastUpdatedAt()?.microsecondsSinceEpoch).toBe(base + 1);
  });

  it('reads more changes than one page holds, ties across page ends included', async () => {
    const d = device();
    // With pages of 500 this makes 1,037 documents, read as 500, 500 and 37. The short third page
    // is what ends the loop.
    const count = syncPageSize * 2 + 37;
    // Padding to five digits makes text order equal number order, so the cache sorted by title can
    // be compared with this list directly.
    const ids = Array.from({ length: count }, (_, i) => `g${String(i).padStart(5, '0')}`);
    // Three times over 1,037 documents give groups of 345, 346 and 346, newest first. The page
    // ends after 500 and 1,000 fall inside the second and third group, so continuing by time alone
    // would skip or repeat documents.
    await documentStoreOf(server.projects.all()[0]!).commit(
      ids.map((id, i) => ({
        op: 'set',
        path: `users/${d.uid}/goals/${id}`,
        fields: { id, title: id, updatedAt: Timestamp.fromMicros(base + (i % 3)) },
      })),
    );
    await d.source.syncGoals(d.uid);
    expect(await d.cached()).toEqual(ids);
    expect(
      d
        .store()
        .goalsLastUpdatedAt()
        ?.isAtSameMomentAs(t(base + 2)),
    ).toBe(true);
  });

  it('writes nothing when nothing came back', async () => {
    const d = device();
    // Three syncs follow but only the second brings a document: the first finds an empty
    // collection, and the third asks for times after base and gets nothing. Hence one write in
    // total.
    const setString = vi.spyOn(d.preferences, 'setString');
    await d.source.syncGoals(d.uid);
    expect(d.store().goalsLastUpdatedAt()).toBeNull();
    await d.write('a', base);
    await d.source.syncGoals(d.uid);
    await d.source.syncGoals(d.uid);
    expect(setString).toHaveBeenCalledTimes(1);
  });

  it('drops from the cache a document deleted elsewhere', async () => {
    const d = device();
    await d.write('a', base);
    await d.write('b', base + 1);
    await d.source.syncGoals(d.uid);
    // A deletion leaves no document with a newer time, and the next query asks only for times
    // after base + 1. The paging loop does nothing about deletions, so this relies on the store's
    // server read to drop "a".
    await d.elsewhere.collection(`users/${d.uid}/goals`).doc('a').delete();
    await d.source.syncGoals(d.uid);
    expect(await d.cached()).toEqual(['b']);
  });

  it('shares a sync on its way with whoever asks meanwhile, failed or not; a later one reads again', async () => {
    const d = device();
    await d.write('a', base);
    const fetches = vi.spyOn(globalThis, 'fetch');
    // Counts only query requests, so the writes made between the syncs do not disturb the numbers.
    // The spy still lets every request through.
    const queries = () =>
      fetches.mock.calls.filter(([url]) => String(url).endsWith('/docstore/query')).length;
    const token = d.firestore.app.tokenProvider;
    const strangerToken = server.mintToken('someone-else');
    d.firestore.app.tokenProvider = async () => strangerToken;
    const refused = [d.source.syncGoals(d.uid), d.source.syncGoals(d.uid)];
    for (const sync of refused) await expect(sync).rejects.toMatchObject({ code: 'permission-denied' });
    // Both callers saw the failure, yet one query was sent: the second call got the promise
    // already on its way.
    expect(queries()).toBe(1);

    d.firestore.app.tokenProvider = token;
    // The failed sync has left the map, so goals are read again. The two goals calls share one
    // query and tasks need their own, as the key includes the collection name: 1 + 2 = 3.
    await Promise.all([d.source.syncGoals(d.uid), d.source.syncTasks(d.uid), d.source.syncGoals(d.uid)]);
    expect([queries(), await d.cached()]).toEqual([3, ['a']]);
    await d.write('b', base + 1);
    await d.source.syncGoals(d.uid);
    expect([queries(), await d.cached()]).toEqual([4, ['a', 'b']]);
    fetches.mockRestore();
  });

  it('fails with the backend error and keeps the stored time', async () => {
    const d = device();
    await d.write('a', base);
    await d.source.syncGoals(d.uid);
    const strangerToken = server.mintToken('someone-else');
    d.firestore.app.tokenProvider = async () => strangerToken;
    await expect(d.source.syncGoals(d.uid)).rejects.toMatchObject({ code: 'permission-denied' });
    // The time is written only after the last page has arrived, so a refused read leaves the
    // earlier value as it was.
    expect(d.store().goalsLastUpdatedAt()?.microsecondsSinceEpoch).toBe(base);
  });

  it('reads everything again when the cache was lost while sync times stayed', async () => {
    const d = device();
    await d.write('a', base);
    // A stored time later than the document, over an empty cache: a query for changes after base +
    // 10 would never return "a".
    await d.preferences.setString(
      'myGoalsLastUpdatedAt',
      t(base + 10)
        .toUtc()
        .toIso8601String(),
    );
    await d.preferences.setString('serverLocation', 'us-west2');
    await d.source.syncGoals(d.uid);
    expect(await d.cached()).toEqual(['a']);
    // The time has moved back from base + 10 to base, which can happen only if the old value was
    // cleared before the read.
    expect(d.store().goalsLastUpdatedAt()?.microsecondsSinceEpoch).toBe(base);
    expect(d.store().serverLocation()).toBe('us-west2');
  });

  it('reads everything again when a lost cache took in other reads before the first sync', async () => {
    const d = device();
    await d.write('a', base);
    await d.preferences.setString(
      'myGoalsLastUpdatedAt',
      t(base + 10)
        .toUtc()
        .toIso8601String(),
    );
    // Another read of this run (at sign-in, the profile) fills the cache before the first sync.
    await d.elsewhere.doc(`users/${d.uid}/tasks/t`).set({ id: 't', updatedAt: Timestamp.fromMicros(base) });
    // Asked now, the cache would no longer count as empty. The sync still clears the times because
    // emptiness was noted when the data source was made, before this read.
    await d.firestore.doc(`users/${d.uid}/tasks/t`).get();
    await d.source.syncGoals(d.uid);
    expect(await d.cached()).toEqual(['a']);
  });

  it('keeps the sync times of a cache that still holds documents', async () => {
    const factory = new IDBFactory();
    const d = device();
    const warm = storeFor(d.uid, factory);
    await d.write('a', base);
    await warm.collection(`users/${d.uid}/goals`).get({ source: 'server' });
    await d.preferences.setString(
      'myGoalsLastUpdatedAt',
      t(base + 10)
        .toUtc()
        .toIso8601String(),
    );
    // A new store over the filled database stands for the next start of the app. It must be a new
    // object, because the notes about a cache are kept per store object; the preferences stay the
    // same through the shared ref.
    const restarted = new RemoteDataSource(storeFor(d.uid, factory), d.source.functions, d.source.ref);
    await restarted.syncGoals(d.uid);
    expect(d.store().goalsLastUpdatedAt()?.microsecondsSinceEpoch).toBe(base + 10);
  });
});

describe('stored sync times', () => {
  const zone = process.env.TZ;
  // Tokyo is nine hours ahead of UTC, so base is 07:13:20 on 15 November there. A text written in
  // local time would differ in both day and hour.
  beforeEach(() => (process.env.TZ = 'Asia/Tokyo'));
  afterEach(() => (process.env.TZ = zone));

  it('keep their instant across a change of time zone, as UTC text', async () => {
    const d = device();
    const time = t(base + 123_456);
    await d.store().setActivitiesLastUpdatedAt(time);
    expect(d.preferences.getString('myActivitiesLastUpdatedAt')).toBe('2023-11-14T22:13:20.123456Z');
    process.env.TZ = 'America/Los_Angeles';
    const read = d.store().activitiesLastUpdatedAt();
    expect(read?.microsecondsSinceEpoch).toBe(base + 123_456);
    // The text is UTC, but the value read back is a local time for the same instant.
    expect(read?.isUtc).toBe(false);
  });

  // Expected values are functions because the table is built before the zone is set; called inside
  // the test, they use Tokyo time. Months count from zero, so 10 is November, and Date stops at
  // milliseconds, so the last 456 microseconds are added by hand.
  it.each([
    // Local 07:13:20.123456 on 15 November 2023, read in the zone in force.
    [
      'a zone-less text as local time',
      '2023-11-15T07:13:20.123456',
      () => new Date(2023, 10, 15, 7, 13, 20, 123).getTime() * 1000 + 456,
    ],
    ['the empty text as no value', '', () => null],
    ['an unreadable text as no value', 'yesterday', () => null],
  ])('read %s', async (_, text, expected) => {
    const d = device();
    await d.preferences.setString('mySchedulesLastUpdatedAt', text);
    expect(d.store().schedulesLastUpdatedAt()?.microsecondsSinceEpoch ?? null).toBe(expected());
  });

  it('are cleared with the document cache at sign-out, keeping the region', async () => {
    const d = device();
    await d.write('a', base);
    await d.source.syncGoals(d.uid);
    for (const [key, value] of [
      ['serverLocation', 'asia-northeast1'],
      ['myTasksLastUpdatedAt', '2024-01-01T00:00:00.000Z'],
      ['myActivitiesLastUpdatedAt', '2024-01-01T00:00:00.000Z'],
      ['mySchedulesLastUpdatedAt', '2024-01-01T00:00:00.000Z'],
    ]) {
      await d.preferences.setString(key!, value!);
    }
    // One call must empty both sides: a sync time that outlived its documents would make later
    // syncs skip them.
    await d.store().clearPreferences();
    expect(await d.firestore.isCacheEmpty()).toBe(true);
    expect(
      [
        'myGoalsLastUpdatedAt',
        'myTasksLastUpdatedAt',
        'myActivitiesLastUpdatedAt',
        'mySchedulesLastUpdatedAt',
      ].map((key) => d.preferences.getString(key)),
    ).toEqual([null, null, null, null]);
    expect(d.store().serverLocation()).toBe('asia-northeast1');
  });
});
