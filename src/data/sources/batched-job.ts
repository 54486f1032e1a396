import type { DocumentStore } from '@/platform/backend/document-store/document-store';
import type { QueryDocumentSnapshot } from '@/platform/backend/document-store/snapshots';
import type { WriteBatch } from '@/platform/backend/document-store/write-batch';
import type { Ref } from '@/platform/state/slots';
import { RepositoryEventDispatcher } from '@/data/events/repository-event-dispatcher';

/** Jobs over many documents of one collection read this many at a time... */
export const jobPageSize = 25;
/** ...and commit at most this many per batch. */
export const jobBatchSize = 21;

export interface BatchedJob {
  firestore: DocumentStore;
  ref: Ref;
  /** One page of at most 25 documents; `from` is the first document of a page that resumes. */
  readPage(from: QueryDocumentSnapshot | null): Promise<readonly QueryDocumentSnapshot[]>;
  /** Puts one document's write into the batch and queues its event. */
  add(batch: WriteBatch, dispatcher: RepositoryEventDispatcher, document: QueryDocumentSnapshot): void;
  /**
   * Whether the next page starts at the first document left over (a job that changes documents in
   * place) or from the start again (a job that deletes them).
   */
  resume: 'at-leftover' | 'from-start';
}

/**
 * Runs the job page after page: each page's first 21 documents go into one batch that is committed and
 * dispatched; a page that held more leads to another page, and a page of 21 or fewer ends the job.
 * An empty page still commits its (empty) batch.
 */
export async function runBatchedJob(job: BatchedJob): Promise<void> {
  let from: QueryDocumentSnapshot | null = null;
  for (;;) {
    const documents = await job.readPage(from);
    const batch = job.firestore.batch();
    const dispatcher = new RepositoryEventDispatcher(job.ref);
    const leftover = documents[jobBatchSize];
    for (const document of documents.slice(0, jobBatchSize)) job.add(batch, dispatcher, document);
    await batch.commit();
    dispatcher.dispatchAll();
    if (!leftover) return;
    from = job.resume === 'at-leftover' ? leftover : null;
  }
}
