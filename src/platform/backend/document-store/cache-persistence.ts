import { wrap, type IDBPDatabase } from 'idb';
import { decodeMap, encodeMap, type WireMap } from '@protocol/values';
import type { StoredDocument } from './stored-document';
import { documentsPerSlice, yieldToPage } from './yield-to-page';

/** Where the cache keeps its documents between runs of the app. */
export interface CachePersistence {
  loadCollection(collection: string): Promise<StoredDocument[]>;
  /** Per collection: the time after which the server is asked for deletions. */
  loadSinceTimes(): Promise<Map<string, number>>;
  write(change: PersistedChange): Promise<void>;
  clear(): Promise<void>;
  isEmpty(): Promise<boolean>;
  /** Tells of changes another tab made: the collections it wrote, or null after it cleared everything. */
  onChangeElsewhere(listener: (collections: string[] | null) => void): void;
}

export interface SinceChange {
  /** The time this client last knew; another tab may have stored a different one since. */
  from: number | undefined;
  to: number;
}

export interface PersistedChange {
  put: StoredDocument[];
  /** Documents known absent at `time`. */
  remove: { path: string; collection: string; time: number }[];
  since: Map<string, SinceChange>;
}

interface DocumentRecord {
  path: string;
  collection: string;
  fields: WireMap;
  createTime: number;
  updateTime: number;
}

interface SinceRecord {
  collection: string;
  since: number;
}

const documentsStore = 'documents';
/** Documents read from storage at a time when a collection is loaded. */
const loadSlice = 1000;
const sinceStore = 'since';
const byCollection = 'collection';
const schemaVersion = 1;

export function cacheDatabaseName(projectId: string): string {
  return `varnelo-document-cache/${projectId}`;
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBPDatabase> {
  const request = factory.open(name, schemaVersion);
  request.onupgradeneeded = () => {
    const db = request.result;
    if (!db.objectStoreNames.contains(documentsStore)) {
      const documents = db.createObjectStore(documentsStore, { keyPath: 'path' });
      documents.createIndex(byCollection, byCollection);
    }
    if (!db.objectStoreNames.contains(sinceStore))
      db.createObjectStore(sinceStore, { keyPath: 'collection' });
  };
  return wrap(request).then((db) => {
    if (!db) throw new Error(`IndexedDB did not open ${name}`);
    return db;
  });
}

/**
 * The cache kept in one IndexedDB database per project, documents indexed by their collection.
 * When the database cannot be opened (storage refused, private windows) the cache lives in memory only.
 */
export class IndexedDbPersistence implements CachePersistence {
  private readonly opened: Promise<IDBPDatabase | null>;
  private readonly channel: BroadcastChannel | null;

  constructor(factory: IDBFactory, name: string) {
    this.channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(name) : null;
    // In Node (tests, benchmarks) an open channel would keep the process alive.
    (this.channel as { unref?: () => void } | null)?.unref?.();
    this.opened = Promise.resolve()
      .then(() => openDatabase(factory, name))
      .catch((error: unknown) => {
        console.warn('The document cache cannot be kept on this device', error);
        return null;
      });
  }

  async loadCollection(collection: string): Promise<StoredDocument[]> {
    const db = await this.opened;
    if (!db) return [];
    const docs: StoredDocument[] = [];
    const take = (records: DocumentRecord[]) => {
      for (const record of records) {
        // The range of paths below the collection also holds documents of its subcollections.
        if (record.collection !== collection) continue;
        docs.push({
          path: record.path,
          collection: record.collection,
          id: record.path.slice(record.collection.length + 1),
          fields: decodeMap(record.fields),
          createTime: record.createTime,
          updateTime: record.updateTime,
        });
      }
    };
    if (typeof IDBKeyRange === 'undefined') {
      take((await db.getAllFromIndex(documentsStore, byCollection, collection)) as DocumentRecord[]);
      return docs;
    }
    // In slices by path ("/" sorts right before "0"), letting the page go on between them.
    let after: string | null = null;
    for (;;) {
      const range: IDBKeyRange = IDBKeyRange.bound(
        after ?? `${collection}/`,
        `${collection}0`,
        after !== null,
        true,
      );
      const records = (await db.getAll(documentsStore, range, loadSlice)) as DocumentRecord[];
      take(records);
      if (records.length < loadSlice) return docs;
      after = records[records.length - 1]!.path;
      await yieldToPage();
    }
  }

  async loadSinceTimes(): Promise<Map<string, number>> {
    const db = await this.opened;
    if (!db) return new Map();
    const records = (await db.getAll(sinceStore)) as SinceRecord[];
    return new Map(records.map((record) => [record.collection, record.since]));
  }

  /**
   * Writes the change in one transaction. Another tab of the app may have written the same documents
   * meanwhile, so a version older than the stored one is skipped, and a deletion time only moves
   * forward over the value this client knew.
   */
  async write(change: PersistedChange): Promise<void> {
    const db = await this.opened;
    if (!db) return;
    // Encoded before the transaction, which cannot wait for the page in between.
    const records: DocumentRecord[] = [];
    for (let i = 0; i < change.put.length; i++) {
      if (i > 0 && i % documentsPerSlice === 0) await yieldToPage();
      const doc = change.put[i]!;
      records.push({
        path: doc.path,
        collection: doc.collection,
        fields: encodeMap(doc.fields),
        createTime: doc.createTime,
        updateTime: doc.updateTime,
      });
    }
    const tx = db.transaction([documentsStore, sinceStore], 'readwrite');
    const documents = tx.objectStore(documentsStore);
    const since = tx.objectStore(sinceStore);
    const paths = [...change.put.map((doc) => doc.path), ...change.remove.map((r) => r.path)];
    const collections = [...change.since.keys()];
    const [stored, storedSince] = await Promise.all([
      Promise.all(paths.map((path) => documents.get(path) as Promise<DocumentRecord | undefined>)),
      Promise.all(collections.map((c) => since.get(c) as Promise<SinceRecord | undefined>)),
    ]);
    const versionAt = new Map(paths.map((path, i) => [path, stored[i]?.updateTime]));
    for (const record of records) {
      if ((versionAt.get(record.path) ?? -Infinity) > record.updateTime) continue;
      void documents.put(record);
    }
    for (const { path, time } of change.remove) {
      if ((versionAt.get(path) ?? -Infinity) <= time) void documents.delete(path);
    }
    collections.forEach((collection, i) => {
      const { from, to } = change.since.get(collection)!;
      const current = storedSince[i]?.since;
      const next = current === undefined || current === from || to < current ? to : current;
      void since.put({ collection, since: next });
    });
    await tx.done;
    const touched = new Set([...change.put, ...change.remove].map((d) => d.collection));
    this.channel?.postMessage({ collections: [...touched] });
  }

  async clear(): Promise<void> {
    const db = await this.opened;
    if (!db) return;
    const tx = db.transaction([documentsStore, sinceStore], 'readwrite');
    void tx.objectStore(documentsStore).clear();
    void tx.objectStore(sinceStore).clear();
    await tx.done;
    this.channel?.postMessage({ collections: null });
  }

  onChangeElsewhere(listener: (collections: string[] | null) => void): void {
    if (!this.channel) return;
    this.channel.onmessage = (event: MessageEvent<{ collections: string[] | null }>) =>
      listener(event.data.collections);
  }

  async isEmpty(): Promise<boolean> {
    const db = await this.opened;
    if (!db) return true;
    return (await db.count(documentsStore)) === 0;
  }
}

/** Used where the platform has no IndexedDB: the cache then lasts as long as the client object. */
export class NoPersistence implements CachePersistence {
  async loadCollection(): Promise<StoredDocument[]> {
    return [];
  }
  async loadSinceTimes(): Promise<Map<string, number>> {
    return new Map();
  }
  async write(): Promise<void> {}
  async clear(): Promise<void> {}
  async isEmpty(): Promise<boolean> {
    return true;
  }
  onChangeElsewhere(): void {}
}
