import type { ReadVersion, Write } from '@protocol/document-store-api';
import { networkErrorCode } from '@protocol/errors';
import { splitDocumentPath } from '@protocol/paths';
import type { BackendApp } from '@/platform/backend/app-registry';
import { BackendError } from '@/platform/backend/backend-error';
import { cacheDatabaseName, IndexedDbPersistence, NoPersistence } from './cache-persistence';
import { DocumentCache, type Observation } from './document-cache';
import { DocumentStoreRemote } from './document-store-remote';
import type { Source } from './get-options';
import { CollectionReference, DocumentReference, type Query } from './references';
import { DocumentSnapshot, QueryDocumentSnapshot, QuerySnapshot } from './snapshots';
import type { StoredDocument } from './stored-document';
import {
  runTransaction,
  type Transaction,
  type TransactionOptions,
  type TransactionRead,
} from './transaction';
import { WriteBatch } from './write-batch';

export interface DocumentStoreOptions {
  /** Where the cache is kept; the platform's IndexedDB by default, null for a cache in memory only. */
  indexedDB?: IDBFactory | null;
  /** Time-out of a transaction, 30 s by default. */
  transactionTimeoutMs?: number;
}

const fromServer = { fromCache: false } as const;
const fromCache = { fromCache: true } as const;

/** Failures after which a default read falls back to the cache: the server could not be reached. */
function isUnreachable(error: unknown): boolean {
  return error instanceof BackendError && (error.code === networkErrorCode || error.code === 'unavailable');
}

/**
 * The document-store client of one backend app, with its local cache. Writes go to the server and,
 * once committed, into the cache; there is no queue of writes made offline.
 */
export class DocumentStore {
  readonly app: BackendApp;
  private readonly remote: DocumentStoreRemote;
  private readonly cache: DocumentCache;
  private readonly transactionTimeoutMs: number | undefined;

  constructor(app: BackendApp, options: DocumentStoreOptions = {}) {
    this.app = app;
    this.remote = new DocumentStoreRemote(app);
    const factory = options.indexedDB === undefined ? globalThis.indexedDB : options.indexedDB;
    this.cache = new DocumentCache(
      factory
        ? new IndexedDbPersistence(factory, cacheDatabaseName(app.options.projectId))
        : new NoPersistence(),
    );
    this.transactionTimeoutMs = options.transactionTimeoutMs;
  }

  collection(path: string): CollectionReference {
    return new CollectionReference(this, path);
  }

  doc(path: string): DocumentReference {
    return new DocumentReference(this, path);
  }

  batch(): WriteBatch {
    return new WriteBatch(this);
  }

  runTransaction<T>(
    handler: (transaction: Transaction) => Promise<T>,
    options: TransactionOptions = {},
  ): Promise<T> {
    return runTransaction(this, handler, { timeoutMs: this.transactionTimeoutMs, ...options });
  }

  /** Forgets every cached document (sign-out); answers still on their way are not cached. */
  clearCache(): Promise<void> {
    return this.cache.clear();
  }

  isCacheEmpty(): Promise<boolean> {
    return this.cache.isEmpty();
  }

  /** @internal */
  async readDocument(ref: DocumentReference, source: Source): Promise<DocumentSnapshot> {
    if (source === 'cache') return this.cachedDocument(ref);
    try {
      const generation = this.cache.generation;
      const { readTime, doc } = await this.remote.get(ref.path);
      await this.cache.applyObservations(generation, [this.observation(ref.path, doc, readTime)]);
      return new DocumentSnapshot(ref, doc, fromServer);
    } catch (error) {
      if (source === 'server' || !isUnreachable(error)) throw error;
      const cached = await this.cachedDocument(ref);
      // A miss offline says nothing about the server, so the failure stands.
      if (!cached.exists) throw error;
      return cached;
    }
  }

  /** @internal */
  async readQuery(query: Query, source: Source): Promise<QuerySnapshot> {
    const model = query.toModel();
    if (source === 'cache') return this.snapshotOf(await this.cache.query(model), fromCache);
    try {
      const since = await this.cache.sinceOf(model.collection);
      const generation = this.cache.generation;
      const docs: StoredDocument[] = [];
      for await (const page of this.remote.queryPages(model, since)) {
        // An unreadable document is answered (reading it throws) but not cached, and no older copy
        // stays cached in its place.
        const unreadablePaths = page.docs.filter((d) => d.unreadable !== undefined).map((d) => d.path);
        await this.cache.applyQueryAnswer(generation, {
          collection: model.collection,
          ...page,
          docs:
            unreadablePaths.length === 0 ? page.docs : page.docs.filter((d) => d.unreadable === undefined),
          deletedPaths: [...page.deletedPaths, ...unreadablePaths],
        });
        for (const doc of page.docs) docs.push(doc);
      }
      return this.snapshotOf(docs, fromServer);
    } catch (error) {
      if (source === 'server' || !isUnreachable(error)) throw error;
      return this.snapshotOf(await this.cache.query(model), fromCache);
    }
  }

  /** @internal A server read inside a transaction; it updates the cache like any other. */
  async readForTransaction(ref: DocumentReference, timeoutMs: number): Promise<TransactionRead> {
    const generation = this.cache.generation;
    const { readTime, doc } = await this.remote.get(ref.path, timeoutMs);
    await this.cache.applyObservations(generation, [this.observation(ref.path, doc, readTime)]);
    return { snapshot: new DocumentSnapshot(ref, doc, fromServer), updateTime: doc ? doc.updateTime : null };
  }

  /**
   * @internal Commits the writes; the documents the commit answers enter the cache, with what the
   * server changed along with them.
   */
  async commitWrites(writes: Write[], reads?: ReadVersion[], timeoutMs?: number): Promise<void> {
    const generation = this.cache.generation;
    const request = reads ? { writes, reads } : { writes };
    const { commitTime, results, alsoChanged } = await this.remote.commit(request, timeoutMs);
    if (results.length !== writes.length) {
      throw new BackendError(
        'internal',
        'The commit answered a different number of documents than it was sent',
      );
    }
    await this.cache.applyObservations(generation, [
      ...writes.map((write, i) => this.observation(write.path, results[i]!, commitTime)),
      ...alsoChanged.map(({ path, doc }) => this.observation(path, doc, commitTime)),
    ]);
  }

  private async cachedDocument(ref: DocumentReference): Promise<DocumentSnapshot> {
    const { collection } = splitDocumentPath(ref.path);
    return new DocumentSnapshot(ref, await this.cache.getDocument(collection, ref.path), fromCache);
  }

  private snapshotOf(docs: StoredDocument[], metadata: { fromCache: boolean }): QuerySnapshot {
    return new QuerySnapshot(
      docs.map((doc) => new QueryDocumentSnapshot(new DocumentReference(this, doc.path), doc, metadata)),
      metadata,
    );
  }

  private observation(path: string, doc: StoredDocument | null, time: number): Observation {
    return { path, collection: splitDocumentPath(path).collection, doc, time };
  }
}

const stores = new WeakMap<BackendApp, DocumentStore>();

/** The one document store of an app, made on first use and kept for the app's life. */
export function getDocumentStore(app: BackendApp, options?: DocumentStoreOptions): DocumentStore {
  let store = stores.get(app);
  if (!store) {
    store = new DocumentStore(app, options);
    stores.set(app, store);
  }
  return store;
}
