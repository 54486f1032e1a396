/*
 * Serves get, batch get, query and commit requests for a project's document store. Each handler
 * identifies a signed-in caller and checks the request's shape before it opens a read view or a
 * transaction, and the access checks then read through that same view or transaction as the data.
 * The callbacks return every response field as finished JSON text, which the handler joins into
 * the body without parsing it again, so each value must already be quoted or encoded. Problems are
 * reported by throwing, which also leaves a read or transaction without an answer to send.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { StoredDocument } from '../../protocol/documents';
import {
  documentStoreRoutes,
  maxAnswerBytes,
  maxAnswerDeletions,
  maxAnswerDocuments,
  type BatchGetResponse,
  type CommitResponse,
  type GetResponse,
  type QueryResponse,
} from '../../protocol/document-store-api';
import { DocumentStoreError, invalidArgument } from '../../protocol/document-store-error';
import { decodeTime } from '../../protocol/documents';
import { fieldsJsonOf } from '../docstore/stored-rows';
import { parseDocumentPath } from '../../protocol/paths';
import { continuationAfter, decodeQuery, type Query } from '../../protocol/query';
import { encodeValue } from '../../protocol/values';
import type { Caller } from '../auth/caller';
import { callerOf, projectOf, type ServiceContext, type ServicePlugin } from './service-plugin';
import { ownOrigins } from './own-origins';
import {
  checkGet,
  checkQuery,
  requireSignedIn,
  writeAuthorizerFor,
  writeGuardFor,
} from '../docstore/access-rules';
import { forClientWritesOnly, postDeletionCascade } from '../docstore/post-deletion-cascade';
import { documentStoreOf } from '../docstore/project-store';
import type { DeletionCursor, DeletionsPage } from '../docstore/store';
import type { AnswerCaps } from '../docstore/query-runner';
import { decodeCommitRequest } from '../docstore/wire-writes';

/** Most paths one batch get may name. */
export const maxBatchGetPaths = 500;

function body(request: FastifyRequest): Record<string, unknown> {
  const b = request.body;
  // Null and arrays also have the type object, so they are excluded by name. The commit route does
  // not come through here, as its decoder takes the raw body.
  if (typeof b !== 'object' || b === null || Array.isArray(b))
    throw invalidArgument('The request body must be a JSON object');
  return b as Record<string, unknown>;
}

/** A document as wire JSON text, reusing the stored encoding of its fields. */
function documentJson(doc: StoredDocument | null): string {
  if (!doc) return 'null';
  // The fields are already JSON text and go in as they are; encoding them again would turn them
  // into a string. The path needs escaping, while ISO times contain nothing to escape.
  return (
    `{"path":${JSON.stringify(doc.path)},"fields":${fieldsJsonOf(doc)},` +
    `"createTime":"${doc.createTime.toISOString()}","updateTime":"${doc.updateTime.toISOString()}"}`
  );
}

/** One answer stays small enough to build without holding up other requests for long. */
export const answerCaps: AnswerCaps = {
  maxDocuments: maxAnswerDocuments,
  maxBytes: maxAnswerBytes,
  maxScannedRows: 2000,
};

/**
 * Describes the last document sent by its order values and id. The client sends this back as an
 * exclusive start to get the documents after it.
 */
function continuationJson(query: Query, after: StoredDocument): string {
  const { values, documentId } = continuationAfter(query, after);
  return JSON.stringify({ values: values.map(encodeValue), documentId });
}

function decodeDeletionsAfter(wire: unknown, since: unknown): DeletionCursor | null {
  if (wire === undefined) return null;
  // Checked before null is accepted, so an explicit null without since is refused too. With since,
  // null means the first page, just like a missing cursor.
  if (since === undefined) throw invalidArgument('deletionsAfter needs since');
  if (wire === null) return null;
  const cursor = wire as Record<string, unknown>;
  // The cast above only satisfies the compiler. A text such as 'x' has no id and is refused here,
  // before any of it is used.
  if (typeof wire !== 'object' || Array.isArray(wire) || typeof cursor.id !== 'string')
    throw invalidArgument('deletionsAfter must be null or a time and an id');
  return { time: decodeTime(cursor.time, 'deletionsAfter.time'), id: cursor.id };
}

function deletionCursorJson(cursor: DeletionCursor): string {
  return JSON.stringify({ time: cursor.time.toISOString(), id: cursor.id });
}

/**
 * Turns the refusal that checkGet throws into false, for callers that want to leave a document out
 * instead of failing the request.
 */
async function mayRead(
  caller: Caller,
  path: string,
  read: (path: string) => Promise<StoredDocument | null>,
): Promise<boolean> {
  try {
    await checkGet(caller, path, await read(path), read);
    return true;
  } catch (error) {
    if (error instanceof DocumentStoreError) return false;
    // Only a store error counts as a refusal. Anything else, such as a lost connection, must go on
    // and fail the transaction, or a change would silently go unreported.
    throw error;
  }
}

/** Sends a JSON answer built as text (large query answers are the hot path). */
function sendJson(reply: FastifyReply, json: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(json);
}

function registerRoutes(api: FastifyInstance, context: ServiceContext): void {
  api.post(documentStoreRoutes.get, async (request, reply) => {
    const caller = requireSignedIn(await callerOf(request, context));
    const path = body(request).path;
    // Called for its throw alone: a path that is not text or not a document path ends the request
    // here, which is what justifies the casts to string below.
    parseDocumentPath(path);
    const store = documentStoreOf(projectOf(request));
    const answer = await store.read(async (view): Promise<Record<keyof GetResponse, string>> => {
      const doc = await view.get(path as string);
      // The document is read first because the check judges its content. A refusal throws, so what
      // was read does not reach the answer.
      await checkGet(caller, path as string, doc, (p) => view.get(p));
      return { readTime: `"${view.readTime.toISOString()}"`, document: documentJson(doc) };
    });
    return sendJson(reply, `{"readTime":${answer.readTime},"document":${answer.document}}`);
  });

  api.post(documentStoreRoutes.batchGet, async (request, reply) => {
    const caller = requireSignedIn(await callerOf(request, context));
    const paths = body(request).paths;
    if (!Array.isArray(paths) || paths.length > maxBatchGetPaths) {
      throw invalidArgument(`A batch get takes a list of at most ${maxBatchGetPaths} paths`);
    }
    for (const path of paths) parseDocumentPath(path);
    const store = documentStoreOf(projectOf(request));
    const answer = await store.read(async (view): Promise<Record<keyof BatchGetResponse, string>> => {
      const docs = await view.getMany(paths as string[]);
      // Results are matched to paths by position, so getMany must keep the order of the request.
      // One unreadable document refuses the whole batch.
      for (const [i, doc] of docs.entries())
        await checkGet(caller, paths[i] as string, doc, (p) => view.get(p));
      return {
        readTime: `"${view.readTime.toISOString()}"`,
        documents: `[${docs.map(documentJson).join(',')}]`,
      };
    });
    return sendJson(reply, `{"readTime":${answer.readTime},"documents":${answer.documents}}`);
  });

  api.post(documentStoreRoutes.query, async (request, reply) => {
    const caller = requireSignedIn(await callerOf(request, context));
    const b = body(request);
    const query = decodeQuery(b.query);
    const since = b.since === undefined ? null : decodeTime(b.since, 'since');
    const deletionsAfter = decodeDeletionsAfter(b.deletionsAfter, b.since);
    const store = documentStoreOf(projectOf(request));
    const answer = await store.read(async (view): Promise<Record<keyof QueryResponse, string>> => {
      // Must come before the reads below: it refuses the query as a whole, and its result decides
      // whether the caller may hear of all deletions or only public ones.
      const { deletions } = await checkQuery(caller, query, (p) => view.get(p));
      // The window ends at the view's read time, which the client sends as its next since, so
      // successive windows meet without a gap.
      const deleted: DeletionsPage = since
        ? await view.deletedSince(query.collection, since, view.readTime, {
            publicOnly: deletions === 'public',
            after: deletionsAfter ?? undefined,
            // Always paged: a request without a cursor gets the first page, so no answer is unbounded.
            pageSize: maxAnswerDeletions,
          })
        : { paths: [], resumeAfter: null };
      // Documents wait for the last page of deletions, so a cut list costs no document reads.
      const { docs, resumeAfter } = deleted.resumeAfter
        ? { docs: [], resumeAfter: null }
        : await view.queryPage(query, answerCaps);
      // An empty string marks a continuation that does not apply; a real one is a JSON object and
      // so never empty.
      return {
        readTime: `"${view.readTime.toISOString()}"`,
        documents: `[${docs.map(documentJson).join(',')}]`,
        deletedPaths: JSON.stringify(deleted.paths),
        deletionsContinuation: deleted.resumeAfter ? deletionCursorJson(deleted.resumeAfter) : '',
        continuation: resumeAfter ? continuationJson(query, resumeAfter) : '',
      };
    });
    // Optional fields bring their own leading comma, and the last branch also closes the object.
    // With neither present the text ends right after deletedPaths with the brace.
    return sendJson(
      reply,
      `{"readTime":${answer.readTime},"documents":${answer.documents},"deletedPaths":${answer.deletedPaths}` +
        (answer.deletionsContinuation ? `,"deletionsContinuation":${answer.deletionsContinuation}` : '') +
        (answer.continuation ? `,"continuation":${answer.continuation}}` : '}'),
    );
  });

  api.post(documentStoreRoutes.commit, async (request, reply) => {
    const caller = requireSignedIn(await callerOf(request, context));
    const { writes, reads } = decodeCommitRequest(request.body);
    const store = documentStoreOf(projectOf(request));
    const shapeContext = { projectId: projectOf(request).projectId, ownOrigins: ownOrigins(request.server) };
    // The checks and the cascade read the store inside the commit's transaction, so they judge
    // exactly what the writes change. Its time is read once it has written.
    const answer = await store.transact(
      async (tx): Promise<Record<keyof CommitResponse, string>> => {
        const read = (p: string) => tx.get(p);
        // A transaction may only hold versions of documents its caller may read.
        for (const version of reads) await checkGet(caller, version.path, await read(version.path), read);
        // Worked out before anything is written, while the entries that depend on a deleted post
        // can still be found through the transaction.
        const cascade = await postDeletionCascade(tx, writes);
        // Judged before the writes, while a post still names its author.
        const readable: boolean[] = [];
        // Pushed one by one in cascade order, because the filter below looks up each change by its
        // index.
        for (const { path } of cascade) readable.push(await mayRead(caller, path, read));
        // The cascade deletes entries in other users' profiles, which the caller could not delete
        // directly, so these checks apply only to the writes the client sent.
        const checks = forClientWritesOnly(cascade, {
          authorize: writeAuthorizerFor(caller),
          guard: writeGuardFor(caller, shapeContext),
        });
        // The client's writes go first, so results split at writes.length. With 2 writes and 3
        // cascade entries, indexes 0 and 1 are the client's and 2 to 4 the cascade's.
        const results = await tx.write([...writes, ...cascade], { reads, ...checks });
        // The filter must follow the map. Dropping entries first would shift the indexes and pair
        // paths with the wrong results.
        const alsoChanged = cascade
          .map(
            ({ path }, i) =>
              `{"path":${JSON.stringify(path)},"document":${documentJson(results[writes.length + i]!)}}`,
          )
          .filter((_change, i) => readable[i]);
        // The commit time is taken only here, after the write, as the option below lets the
        // transaction fix it late.
        return {
          commitTime: `"${tx.commitTime.toISOString()}"`,
          results: `[${results.slice(0, writes.length).map(documentJson).join(',')}]`,
          alsoChanged: `[${alsoChanged.join(',')}]`,
        };
      },
      { timeAfterFirstStatement: true },
    );
    return sendJson(
      reply,
      `{"commitTime":${answer.commitTime},"results":${answer.results},"alsoChanged":${answer.alsoChanged}}`,
    );
  });
}

export const documentStoreService: ServicePlugin = {
  name: 'docstore',
  api: registerRoutes,
};
