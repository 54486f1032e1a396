import type { Query } from '@protocol/query';
import type { CachePersistence, PersistedChange, SinceChange } from './cache-persistence';
import { CollectionMirror } from './collection-mirror';
import type { StoredDocument } from './stored-document';
import { documentsPerSlice, yieldToPage } from './yield-to-page';

/** What one server answer or commit told about one path at a time: the document, or its absence. */
export interface Observation {
  path: string;
  collection: string;
  doc: StoredDocument | null;
  /** The server time at which this state held (read time or commit time), in microseconds. */
  time: number;
}

export interface QueryAnswer {
  collection: string;
  /** A deletion time whose every later deletion this answer (with the pages before it) listed. */
  sentSince: number | undefined;
  readTime: number;
  docs: StoredDocument[];
  deletedPaths: string[];
}

/**
 * The local document cache: an in-memory mirror of each collection, loaded once from persistence
 * and kept in step with it. Every step runs in one queue, so reads see every change made before them
 * and an older server answer never overwrites a newer version.
 */
export class DocumentCache {
  private queue: Promise<unknown> = Promise.resolve();
  private readonly mirrors = new Map<string, CollectionMirror>();
  private sinceTimes: Map<string, number> | null = null;
  private generationValue = 0;

  constructor(
    private readonly persistence: CachePersistence,
    private readonly onPersistenceError: (error: unknown) => void = (error) =>
      console.warn('The document cache could not be saved', error),
  ) {
    persistence.onChangeElsewhere((collections) => this.forget(collections));
  }

  /** Changes with every clear; answers fetched before a clear are dropped. */
  get generation(): number {
    return this.generationValue;
  }

  getDocument(collection: string, path: string): Promise<StoredDocument | null> {
    return this.run(async () => (await this.mirrorOf(collection)).docs.get(path) ?? null);
  }

  /** Answers a validated query from the cached documents of its collection alone. */
  query(query: Query): Promise<StoredDocument[]> {
    return this.run(async () => (await this.mirrorOf(query.collection)).answer(query));
  }

  sinceOf(collection: string): Promise<number | undefined> {
    return this.run(async () => (await this.since()).get(collection));
  }

  applyObservations(generation: number, observations: readonly Observation[]): Promise<void> {
    return this.run(async () => {
      if (generation !== this.generationValue) return;
      const change = new PendingChange();
      const since = await this.since();
      for (let i = 0; i < observations.length; i++) {
        if (i > 0 && i % documentsPerSlice === 0) await yieldToPage();
        const observation = observations[i]!;
        const mirror =
          this.mirrors.get(observation.collection) ?? (await this.mirrorOf(observation.collection));
        this.observe(mirror, since, observation, change);
      }
      await this.persist(change);
    });
  }

  applyQueryAnswer(generation: number, answer: QueryAnswer): Promise<void> {
    return this.run(async () => {
      if (generation !== this.generationValue) return;
      const change = new PendingChange();
      const since = await this.since();
      const current = since.get(answer.collection);
      // Every deletion after sentSince is listed; that covers the cache only when nothing older
      // than sentSince entered it in the meantime.
      if (answer.sentSince !== undefined && current !== undefined && current >= answer.sentSince) {
        change.setSince(since, answer.collection, Math.max(current, answer.readTime));
      }
      const mirror = await this.mirrorOf(answer.collection);
      for (let i = 0; i < answer.deletedPaths.length; i++) {
        if (i > 0 && i % documentsPerSlice === 0) await yieldToPage();
        const path = answer.deletedPaths[i]!;
        this.observe(
          mirror,
          since,
          { path, collection: answer.collection, doc: null, time: answer.readTime },
          change,
        );
      }
      for (let i = 0; i < answer.docs.length; i++) {
        if (i > 0 && i % documentsPerSlice === 0) await yieldToPage();
        const doc = answer.docs[i]!;
        this.observe(
          mirror,
          since,
          { path: doc.path, collection: doc.collection, doc, time: answer.readTime },
          change,
        );
      }
      await this.persist(change);
    });
  }

  clear(): Promise<void> {
    this.generationValue += 1;
    return this.run(async () => {
      this.mirrors.clear();
      this.sinceTimes = new Map();
      await this.persistence.clear();
    });
  }

  isEmpty(): Promise<boolean> {
    return this.run(async () => {
      for (const mirror of this.mirrors.values()) if (mirror.docs.size > 0) return false;
      return this.persistence.isEmpty();
    });
  }

  /** Another tab changed the stored cache: reload what it touched on next use. */
  private forget(collections: string[] | null): void {
    if (collections === null) this.generationValue += 1;
    void this.run(async () => {
      if (collections === null) this.mirrors.clear();
      else for (const collection of collections) this.mirrors.delete(collection);
      this.sinceTimes = null;
    });
  }

  private run<T>(step: () => Promise<T>): Promise<T> {
    const next = this.queue.then(step);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async mirrorOf(collection: string): Promise<CollectionMirror> {
    let mirror = this.mirrors.get(collection);
    if (!mirror) {
      mirror = new CollectionMirror(await this.persistence.loadCollection(collection));
      this.mirrors.set(collection, mirror);
    }
    return mirror;
  }

  private async since(): Promise<Map<string, number>> {
    if (!this.sinceTimes) this.sinceTimes = await this.persistence.loadSinceTimes();
    return this.sinceTimes;
  }

  /** Takes one observation into the collection's mirror (already loaded) and the pending change. */
  private observe(
    mirror: CollectionMirror,
    since: Map<string, number>,
    observation: Observation,
    change: PendingChange,
  ): void {
    const { path, collection, doc, time } = observation;
    const existing = mirror.docs.get(path);
    const deletedAt = mirror.deletedAt.get(path);
    if (doc) {
      if (existing && existing.updateTime > doc.updateTime) return;
      if (deletedAt !== undefined && deletedAt > time) return;
      mirror.set(doc);
      mirror.deletedAt.delete(path);
      change.documents.set(path, doc);
      // A document that entered at `time` may miss only deletions after it: ask for those next time.
      const current = since.get(collection);
      if (current === undefined || time < current) change.setSince(since, collection, time);
    } else {
      if (existing && existing.updateTime > time) return;
      if (existing) {
        mirror.delete(path);
        change.documents.set(path, { path, collection, time });
      }
      mirror.deletedAt.set(path, Math.max(deletedAt ?? time, time));
    }
  }

  private async persist(change: PendingChange): Promise<void> {
    if (change.documents.size === 0 && change.since.size === 0) return;
    const put: StoredDocument[] = [];
    const remove: PersistedChange['remove'] = [];
    for (const state of change.documents.values()) {
      if ('fields' in state) put.push(state);
      else remove.push(state);
    }
    try {
      await this.persistence.write({ put, remove, since: change.since });
    } catch (error) {
      // The mirror already holds the change, so this session stays right; only the next run may miss it.
      this.onPersistenceError(error);
    }
  }
}

class PendingChange {
  /** Final state per path: the document, or when it was known absent. */
  readonly documents = new Map<string, StoredDocument | PersistedChange['remove'][number]>();
  readonly since = new Map<string, SinceChange>();

  setSince(times: Map<string, number>, collection: string, time: number): void {
    const from = this.since.has(collection) ? this.since.get(collection)!.from : times.get(collection);
    times.set(collection, time);
    this.since.set(collection, { from, to: time });
  }
}
