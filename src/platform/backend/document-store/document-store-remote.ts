import {
  documentStoreRoutes,
  type CommitRequest,
  type CommitResponse,
  type GetRequest,
  type GetResponse,
  type QueryRequest,
  type QueryResponse,
} from '../../../../protocol/document-store-api';
import { encodeQuery, type Query } from '../../../../protocol/query';
import type { BackendApp } from '../app-registry';
import { BackendError } from '../backend-error';
import { callBackend } from '../transport';
import { isoOf, microsOf, storedFromWire, type StoredDocument } from './stored-document';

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

  async query(
    query: Query,
    since: number | undefined,
  ): Promise<{ readTime: number; docs: StoredDocument[]; deletedPaths: string[] }> {
    const body: QueryRequest = { query: encodeQuery(query) };
    if (since !== undefined) body.since = isoOf(since);
    const answer = await this.post<QueryResponse>(documentStoreRoutes.query, body);
    return decodeAnswer(() => ({
      readTime: microsOf(answer.readTime),
      docs: answer.documents.map(storedFromWire),
      deletedPaths: answer.deletedPaths ?? [],
    }));
  }

  async commit(
    request: CommitRequest,
    timeoutMs?: number,
  ): Promise<{ commitTime: number; results: (StoredDocument | null)[] }> {
    const answer = await this.post<CommitResponse>(documentStoreRoutes.commit, request, timeoutMs);
    return decodeAnswer(() => ({
      commitTime: microsOf(answer.commitTime),
      results: answer.results.map((doc) => (doc ? storedFromWire(doc) : null)),
    }));
  }

  private post<T>(path: string, body: unknown, timeoutMs?: number): Promise<T> {
    return callBackend<T>(this.app, { method: 'POST', path, body, timeoutMs });
  }
}

function decodeAnswer<T>(decode: () => T): T {
  try {
    return decode();
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new BackendError(
      'internal',
      `The document store answered something this client cannot read: ${reason}`,
    );
  }
}
