import {
  documentStoreRoutes,
  type CommitRequest,
  type CommitResponse,
  type DeletionCursor,
  type GetRequest,
  type GetResponse,
  type QueryRequest,
  type QueryResponse,
} from '@protocol/document-store-api';
import { continuedQuery, encodeQuery, type Continuation, type Query } from '@protocol/query';
import { decodeValue } from '@protocol/values';
import type { BackendApp } from '@/platform/backend/app-registry';
import { callBackend } from '@/platform/backend/transport';
import { unreadable } from './backend-failure';
import {
  isoOf,
  microsOf,
  storedFromQueryAnswer,
  storedFromWire,
  type StoredDocument,
} from './stored-document';

/** The document-store routes of one project, with answers decoded into stored documents. */
export class DocumentStoreRemote {
  constructor(private readonly app: BackendApp) {}

  async get(path: string, timeoutMs?: number): Promise<{ readTime: number; doc: StoredDocument | null }> {
    const body: GetRequest = { path };
    const answer = await this.post<GetResponse>(documentStoreRoutes.get, body, timeoutMs);
    return decodeAnswer(() => ({
      readTime: microsOf(answer.readTime),
      doc: answer.document ? storedFromWire(answer.document) : null,
    }));
  }

  /**
   * The pages of a query's answer: the server cuts a large answer short with a continuation, and the
   * rest is asked for until none is left. With `since`, the deletions after it come first, in pages
   * of their own that hold no documents; the requests carry `since` until the last of them.
   */
  async *queryPages(query: Query, since: number | undefined): AsyncGenerator<QueryPage> {
    let next: Query | null = query;
    let deletionsAfter: DeletionCursor | null | undefined = since === undefined ? undefined : null;
    let received = 0;
    let previous = '';
    while (next) {
      const body: QueryRequest = { query: encodeQuery(next) };
      if (deletionsAfter !== undefined) {
        body.since = isoOf(since!);
        body.deletionsAfter = deletionsAfter;
      }
      const answer = await this.post<QueryResponse>(documentStoreRoutes.query, body);
      const deletionsCut = answer.deletionsContinuation !== undefined;
      if (deletionsCut && (answer.documents.length > 0 || answer.continuation))
        throw unreadable('documents came with a cut list of deletions');
      const page = decodeAnswer(() => ({
        // Only the last page of deletions covers every deletion after since.
        sentSince: body.since === undefined || deletionsCut ? undefined : since,
        readTime: microsOf(answer.readTime),
        docs: answer.documents.map(storedFromQueryAnswer),
        deletedPaths: answer.deletedPaths ?? [],
        continuation: answer.continuation
          ? {
              values: answer.continuation.values.map(decodeValue),
              documentId: answer.continuation.documentId,
            }
          : null,
      }));
      received += page.docs.length;
      yield page;
      const text = JSON.stringify(deletionsCut ? answer.deletionsContinuation : answer.continuation);
      if (deletionsCut) {
        if (text === previous) throw unreadable('the same continuation came twice');
        previous = text;
        deletionsAfter = answer.deletionsContinuation;
        continue;
      }
      deletionsAfter = undefined;
      next = null;
      if (page.continuation && (query.limit === undefined || received < query.limit)) {
        if (text === previous) throw unreadable('the same continuation came twice');
        previous = text;
        next = continuedQuery(query, page.continuation, received);
      }
    }
  }

  async commit(
    request: CommitRequest,
    timeoutMs?: number,
  ): Promise<{
    commitTime: number;
    results: (StoredDocument | null)[];
    alsoChanged: { path: string; doc: StoredDocument | null }[];
  }> {
    const answer = await this.post<CommitResponse>(documentStoreRoutes.commit, request, timeoutMs);
    return decodeAnswer(() => ({
      commitTime: microsOf(answer.commitTime),
      results: answer.results.map((doc) => (doc ? storedFromWire(doc) : null)),
      alsoChanged: (answer.alsoChanged ?? []).map(({ path, document }) => ({
        path,
        doc: document ? storedFromWire(document) : null,
      })),
    }));
  }

  private post<T>(path: string, body: unknown, timeoutMs?: number): Promise<T> {
    return callBackend<T>(this.app, { method: 'POST', path, body, timeoutMs });
  }
}

/** One answer of a query's pages. */
export interface QueryPage {
  /**
   * The deletion time this request sent, when its answer (with the pages before it) lists every
   * deletion after it; undefined for other pages.
   */
  sentSince: number | undefined;
  readTime: number;
  docs: StoredDocument[];
  deletedPaths: string[];
  continuation: Continuation | null;
}

function decodeAnswer<T>(decode: () => T): T {
  try {
    return decode();
  } catch (error) {
    throw unreadable(error instanceof Error ? error.message : String(error));
  }
}
