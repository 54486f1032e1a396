import { DateTime } from '@/core/values/date-time';
import { Timestamp } from '@protocol/timestamp';
import type { DocumentStore } from '@/platform/backend/document-store/document-store';
import type { QueryDocumentSnapshot } from '@/platform/backend/document-store/snapshots';
import type { Ref } from '@/platform/state/slots';
import type { PreferenceStore } from '@/data/preferences/preference-store';
import { preferenceStoreProvider } from '@/data/providers/repository-providers';

/** The four collections of the user's own data that are read through the local cache. */
export interface SyncedCollection {
  readonly name: 'goals' | 'tasks' | 'activities' | 'schedules';
  readonly read: (store: PreferenceStore) => DateTime | null;
  readonly write: (store: PreferenceStore, time: DateTime) => Promise<void>;
}

export const syncGoals: SyncedCollection = {
  name: 'goals',
  read: (store) => store.goalsLastUpdatedAt(),
  write: (store, time) => store.setGoalsLastUpdatedAt(time),
};
export const syncTasks: SyncedCollection = {
  name: 'tasks',
  read: (store) => store.tasksLastUpdatedAt(),
  write: (store, time) => store.setTasksLastUpdatedAt(time),
};
export const syncActivities: SyncedCollection = {
  name: 'activities',
  read: (store) => store.activitiesLastUpdatedAt(),
  write: (store, time) => store.setActivitiesLastUpdatedAt(time),
};
export const syncSchedules: SyncedCollection = {
  name: 'schedules',
  read: (store) => store.schedulesLastUpdatedAt(),
  write: (store, time) => store.setSchedulesLastUpdatedAt(time),
};

const synced = [syncGoals, syncTasks, syncActivities, syncSchedules];

// Whether each store's cache was empty before this run read anything through it. Asked when the first
// data source over the store is made: any read (the profile at sign-in, a timeline page) fills the
// cache, and a cache asked later could no longer tell that what the sync times describe is gone.
const emptyAtStart = new WeakMap<DocumentStore, Promise<boolean>>();

/** Notes the state of the store's cache before its first read in this run; later calls change nothing. */
export function noteCacheAtStart(firestore: DocumentStore): void {
  if (emptyAtStart.has(firestore)) return;
  const empty = firestore.isCacheEmpty();
  empty.catch(() => emptyAtStart.delete(firestore));
  emptyAtStart.set(firestore, empty);
}

// The first sync of a store in this run checks that its cache still holds what the sync times say.
const checkedStores = new WeakMap<DocumentStore, Promise<void>>();

/**
 * Sync times that outlived their cache (the browser dropped its storage, or a clear was cut short)
 * would make every later sync skip what the cache lacks, for good: clear them so the next sync reads
 * everything again.
 */
function checkCacheOnce(firestore: DocumentStore, store: PreferenceStore): Promise<void> {
  let check = checkedStores.get(firestore);
  if (!check) {
    check = (async () => {
      if (!synced.some((collection) => collection.read(store) !== null)) return;
      const empty = await (emptyAtStart.get(firestore) ?? firestore.isCacheEmpty());
      if (empty) await store.clearPreferences();
    })();
    checkedStores.set(firestore, check);
    check.catch(() => checkedStores.delete(firestore));
  }
  return check;
}

/** Changed documents come in pages of this many, so no one answer or cache update grows large. */
export const syncPageSize = 500;

// The syncs on their way, per store and by user and collection. The lists that open together at start
// (goals, calendar, the activity clean-up) each sync the same collections: one read serves them all.
const syncsInFlight = new WeakMap<DocumentStore, Map<string, Promise<void>>>();

/**
 * Server reads, a page at a time, of the documents of users/<uid>/<collection> changed strictly after
 * the stored sync time (all of them when none is stored); they enter the local cache, and the newest
 * "updatedAt" becomes the new sync time once every page has come. Nothing is written when nothing came
 * back. Failures reach the caller. A call while the same sync is on its way shares it.
 */
export function syncCollection(
  firestore: DocumentStore,
  ref: Ref,
  uid: string,
  collection: SyncedCollection,
): Promise<void> {
  let running = syncsInFlight.get(firestore);
  if (!running) {
    running = new Map();
    syncsInFlight.set(firestore, running);
  }
  const key = `${uid}/${collection.name}`;
  const held = running.get(key);
  if (held) return held;
  const inFlight = running;
  const sync = readChanges(firestore, ref, uid, collection).finally(() => inFlight.delete(key));
  inFlight.set(key, sync);
  return sync;
}

async function readChanges(
  firestore: DocumentStore,
  ref: Ref,
  uid: string,
  collection: SyncedCollection,
): Promise<void> {
  const store = ref.read(preferenceStoreProvider);
  await checkCacheOnce(firestore, store);
  const since = collection.read(store);
  let query = firestore.collection(`users/${uid}/${collection.name}`).orderBy('updatedAt', 'desc');
  if (since) query = query.where('updatedAt', '>', since.toTimestamp());
  // Newest first: a document changed while the pages are read moves ahead of them, past the time
  // stored at the end, so the next sync fetches it.
  let newest: QueryDocumentSnapshot | undefined;
  let last: QueryDocumentSnapshot | undefined;
  for (;;) {
    const page = await (last ? query.startAfter(last) : query).limit(syncPageSize).get({ source: 'server' });
    newest ??= page.docs[0];
    if (page.size < syncPageSize) break;
    last = page.docs[page.size - 1];
  }
  if (!newest) return;
  const updatedAt = newest.get('updatedAt');
  if (!(updatedAt instanceof Timestamp)) throw new TypeError(`${newest.ref.path} has no "updatedAt" time`);
  await collection.write(store, DateTime.fromTimestamp(updatedAt));
}
