/*
 * Runs the document store's HTTP routes against a live test server, once for each storage engine
 * kind. Each run shares one server and one token for user u1, so documents written by one test
 * stay for the next, and the tests keep apart through their own collections or ids. Most requests
 * go through the server with two small helpers for commits and single reads, while bulk data and
 * entries of other users are written straight into the first project's store. Sync and paging
 * tests feed a read time or continuation from one answer into the next request, so their steps
 * must stay in order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testEngineKinds } from '../testing/test-engines';
import {
  documentStoreRoutes as routes,
  maxAnswerDeletions,
  maxAnswerDocuments,
  maxWritesPerCommit,
  type WireDocument,
} from '../../protocol/document-store-api';
import { encodeQuery, type Query } from '../../protocol/query';
import { queryCaseCollection, queryCaseDocuments, queryCases } from '../../protocol/query-cases';
import { encodeMap } from '../../protocol/values';
import { sampleGoal } from '../testing/sample-documents';
import { startTestServer, type TestServer } from '../testing/test-server';
import { documentStoreOf } from '../docstore/project-store';
import { planQuery } from '../docstore/query-planner';

/** Whether the planner refuses a case's query for want of an index (those cases must say so on the wire). */
function needsUndeclaredIndex(query: Omit<Query, 'collection'>): boolean {
  try {
    planQuery({ collection: queryCaseCollection, ...query }, { limited: true });
    return false;
  } catch {
    // Any throw counts as a refusal, whatever its cause. A planner error of another kind would
    // still send the case down the refused path, where the test then demands the code and the
    // index message.
    return true;
  }
}

describe.each(testEngineKinds)('on %s', (kind) => {
  // Both are filled in beforeAll, so only hooks and test bodies may use them. The describe bodies
  // and case tables run earlier, while they are still undefined.
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer({
      engine: kind,
      // A limit of 65536 bytes lets the oversized body case pass it with a string of 70 * 1024 =
      // 71680 characters. The void makes the callback return nothing instead of the assigned
      // number.
      configure: (config) => void (config.bodyLimit = 64 * 1024),
    });
    token = server.mintToken('u1');
  });
  afterAll(() => server.close());

  // The reads key is left out when no versions are given, so a plain commit is sent without it.
  // The whole answer comes back, which lets tests check refusals too.
  const commit = (writes: unknown[], reads?: unknown[]) =>
    server.post(routes.commit, reads ? { writes, reads } : { writes }, token);
  // Null here is the server's own word for a missing document, which the tests rely on to show
  // that nothing was written.
  const getDoc = async (path: string): Promise<WireDocument | null> =>
    (await server.post(routes.get, { path }, token)).body.document;

  describe('queries through the server', () => {
    // The cases only read, so one commit before them serves all. Checking its status makes a
    // failed load show up here rather than as wrong results in the cases.
    beforeAll(async () => {
      const writes = Object.entries(queryCaseDocuments).map(([id, fields]) => ({
        op: 'set',
        path: `${queryCaseCollection}/${id}`,
        fields: encodeMap(fields),
      }));
      expect((await commit(writes)).status).toBe(200);
    });

    it.each(queryCases)('$name', async ({ query, expected }) => {
      const answer = await server.post(
        routes.query,
        { query: encodeQuery({ collection: queryCaseCollection, ...query }) },
        token,
      );
      // Orders on fields no index holds are refused rather than sorted; every other case answers.
      if (needsUndeclaredIndex(query)) {
        // The optional chaining keeps the comparison readable when the server answers without an
        // error: the test then fails on the status instead of on a missing property.
        expect([answer.status, answer.body.error?.code]).toEqual([400, 'failed-precondition']);
        expect(answer.body.error.message).toContain('needs an index on activities (');
        return;
      }
      expect(answer.status).toBe(200);
      // The last path segment is the id under which the document was loaded. The arrays are
      // compared in order, so a right set in the wrong order fails.
      expect(answer.body.documents.map((d: WireDocument) => d.path.split('/').pop())).toEqual(expected);
    });
  });

  it('cuts a large answer short with a continuation that reads the rest', async () => {
    const store = documentStoreOf(server.projects.all()[0]!);
    // The query's limit is total - 10, which is the page cap plus 140. The first answer is
    // therefore cut by the cap, the second holds 140 documents, and 10 stay unread to show that
    // the limit still holds.
    const total = maxAnswerDocuments + 150;
    // Padding to five digits makes text order equal number order. Without it a10 would come before
    // a2, and the final comparison with paths would fail.
    const paths = Array.from({ length: total }, (_, i) => `users/u1/big/a${String(i).padStart(5, '0')}`);
    for (let i = 0; i < total; i += 1000) {
      await store.commit(paths.slice(i, i + 1000).map((path) => ({ op: 'set', path, fields: { n: 1 } })));
    }
    const query = { collection: 'users/u1/big', filters: [], orderBy: [], limit: total - 10 };
    const first = await server.post(routes.query, { query }, token);
    // Each document carries one small field, so the document count is the cap expected to end this
    // page, not the byte size.
    expect(first.body.documents).toHaveLength(maxAnswerDocuments);
    // The continuation marks the last document already received, so the start must be exclusive or
    // that document would come twice. The limit is lowered by what was read, since repeating the
    // full one would let in the last 10 documents.
    const rest = await server.post(
      routes.query,
      {
        query: {
          ...query,
          start: { ...first.body.continuation, inclusive: false },
          limit: total - 10 - maxAnswerDocuments,
        },
      },
      token,
    );
    // The second answer ends because its limit is reached, not because a cap cut it, so there is
    // nothing to continue.
    expect(rest.body.continuation).toBeUndefined();
    const read = [...first.body.documents, ...rest.body.documents].map((d: WireDocument) => d.path);
    // Joining both pages and comparing them with the written order catches a gap or a repeat at
    // the seam.
    expect(read).toEqual(paths.slice(0, total - 10));
  });

  describe('commits', () => {
    it('gives concurrent commits strictly increasing times', async () => {
      // The 40 commits are started without waiting for each other, so they compete for commit
      // times. Each writes its own document, which keeps conflicts out of the picture.
      const answers = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          commit([{ op: 'set', path: `users/u1/goals/c${i}`, fields: { at: { serverTimestamp: true } } }]),
        ),
      );
      const times = answers.map((a) => a.body.commitTime as string).sort();
      // A set of 40 means no two commits shared a time.
      expect(new Set(times).size).toBe(40);
      // A server timestamp in the fields must resolve to exactly the time the commit reports, not
      // to a clock read of its own.
      for (const a of answers)
        expect(a.body.results[0].fields.at).toEqual({ timestampValue: a.body.commitTime });
    });

    it('accepts an empty commit', async () => {
      const answer = await commit([]);
      expect([answer.status, answer.body.results]).toEqual([200, []]);
    });

    it('lets a transaction retry after a conflicting write, and aborts a stale one', async () => {
      const path = 'users/u1/tasks/t1';
      await commit([{ op: 'set', path, fields: { totalWorkTime: { integerValue: 10 } } }]);
      // Two clients read the same version; the first to commit wins.
      const read = await getDoc(path);
      // The version a client read is named by its update time. Both commits below send this same
      // list, which goes stale once the first has changed the document.
      const reads = [{ path, updateTime: read!.updateTime }];
      // The total goes from 10 to 15 with the first commit, the stale attempt at 12 is refused,
      // and the retry on the fresh version leaves 17.
      const add = (n: number) => [{ op: 'update', path, fields: { totalWorkTime: { integerValue: n } } }];
      expect((await commit(add(15), reads)).status).toBe(200);
      const stale = await commit(add(12), reads);
      expect([stale.status, stale.body.error.code]).toEqual([409, 'aborted']);
      // The loser reads again and succeeds on the fresh version.
      const again = await getDoc(path);
      expect((await commit(add(17), [{ path, updateTime: again!.updateTime }])).status).toBe(200);
      expect((await getDoc(path))!.fields.totalWorkTime).toEqual({ integerValue: 17 });
      // A document read as missing must still be missing.
      const created = await commit(
        [{ op: 'set', path: 'users/u1/tasks/t2', fields: {} }],
        [{ path: 'users/u1/tasks/t2', updateTime: null }],
      );
      expect(created.status).toBe(200);
      // This is the same request as before, but the first one created t2, so the claim that it is
      // missing no longer holds.
      const late = await commit(
        [{ op: 'set', path: 'users/u1/tasks/t2', fields: {} }],
        [{ path: 'users/u1/tasks/t2', updateTime: null }],
      );
      expect(late.body.error.code).toBe('aborted');
    });

    it('tells a syncing client what was deleted since its last read of the collection', async () => {
      await commit([
        { op: 'set', path: 'users/u1/schedules/s1', fields: {} },
        { op: 'set', path: 'users/u1/schedules/s2', fields: {} },
      ]);
      const query = encodeQuery({ collection: 'users/u1/schedules', filters: [], orderBy: [] });
      // The read time of this answer becomes the since value of the next, so the deletion must
      // come after this query to be reported.
      const first = await server.post(routes.query, { query }, token);
      await commit([{ op: 'delete', path: 'users/u1/schedules/s1' }]);
      const second = await server.post(routes.query, { query, since: first.body.readTime }, token);
      expect(second.body.deletedPaths).toEqual(['users/u1/schedules/s1']);
      // Moving since forward to the second read time must not report s1 again: each deletion falls
      // into one window only.
      const third = await server.post(routes.query, { query, since: second.body.readTime }, token);
      expect(third.body.deletedPaths).toEqual([]);
    });

    it('pages a long deletion list even for a request that sends no cursor', async () => {
      // One path more than a page of deletions holds, so the first page is full and the second has
      // exactly one entry.
      const paths = Array.from({ length: maxAnswerDeletions + 1 }, (_, i) => `users/u1/tags/t${i}`);
      // Written past the routes, whose body limit would take many requests: only the reads are tested.
      const store = documentStoreOf(server.projects.all()[0]!);
      const inCommits = async (op: 'set' | 'delete') => {
        // The last slice may be shorter than the others, since slice stops at the end of the list.
        for (let i = 0; i < paths.length; i += maxWritesPerCommit) {
          const writes = paths.slice(i, i + maxWritesPerCommit);
          await store.commit(writes.map((path) => (op === 'set' ? { op, path, fields: {} } : { op, path })));
        }
      };
      await inCommits('set');
      const query = encodeQuery({ collection: 'users/u1/tags', filters: [], orderBy: [] });
      const first = await server.post(routes.query, { query }, token);
      await inCommits('delete');
      // Taken from before the deletions, so all of them lie in the window. The same value must go
      // with both pages, or the second would cover another window.
      const since = first.body.readTime;
      const cut = await server.post(routes.query, { query, since }, token);
      // Documents are held back until the last page of deletions, so a cut list comes with none.
      expect([cut.body.deletedPaths.length, cut.body.documents]).toEqual([maxAnswerDeletions, []]);
      const rest = await server.post(
        routes.query,
        { query, since, deletionsAfter: cut.body.deletionsContinuation },
        token,
      );
      expect([rest.body.deletedPaths.length, rest.body.deletionsContinuation]).toEqual([1, undefined]);
      // The counts alone would also fit if the last path repeated one from the first page. Only
      // the size of the union shows that each path arrived once.
      expect(new Set([...cut.body.deletedPaths, ...rest.body.deletedPaths]).size).toBe(paths.length);
    });

    // The last two cases send a well-formed since, so the cursor is the only thing that can be
    // refused. The first sends a null cursor, which is valid only together with since.
    it.each([
      { name: 'a cursor without since', extra: { deletionsAfter: null } },
      {
        name: 'a cursor that is not one',
        extra: { since: '2024-01-01T00:00:00.000000Z', deletionsAfter: 'x' },
      },
      {
        name: 'a cursor with a bad time',
        extra: { since: '2024-01-01T00:00:00.000000Z', deletionsAfter: { time: 'soon', id: 'a' } },
      },
    ])('refuses $name', async ({ extra }) => {
      const query = encodeQuery({ collection: 'users/u1/schedules', filters: [], orderBy: [] });
      const answer = await server.post(routes.query, { query, ...extra }, token);
      expect([answer.status, answer.body.error.code]).toEqual([400, 'invalid-argument']);
    });

    it('tells another user only of deleted goals it could read', async () => {
      await commit([
        { op: 'set', path: 'users/u1/goals/public', fields: encodeMap(sampleGoal('public', 'u1')) },
        { op: 'set', path: 'users/u1/goals/private', fields: encodeMap({ isPrivate: true }) },
      ]);
      const other = server.mintToken('u2');
      // The filter on isPrivate is part of what lets u2 ask at all about goals of u1, so the same
      // query is sent both times.
      const query = encodeQuery({
        collection: 'users/u1/goals',
        filters: [{ field: 'isPrivate', op: '==', value: false }],
        orderBy: [],
      });
      const first = await server.post(routes.query, { query }, other);
      expect(first.body.documents.map((d: WireDocument) => d.path)).toEqual(['users/u1/goals/public']);
      await commit([
        { op: 'delete', path: 'users/u1/goals/public' },
        { op: 'delete', path: 'users/u1/goals/private' },
      ]);
      const second = await server.post(routes.query, { query, since: first.body.readTime }, other);
      // Both goals are gone, but u2 is told only of the public one. Naming the private path would
      // reveal that it had existed.
      expect([second.body.documents, second.body.deletedPaths]).toEqual([[], ['users/u1/goals/public']]);
    });
  });

  describe('what a commit changes along with its writes', () => {
    it("answers the author's deletion with everything it took along; a stranger learns only what it may read", async () => {
      // Seeded straight into the store, because these entries belong partly to u3 and one post is
      // meant to be absent, which u1 could not set up as a client.
      await documentStoreOf(server.projects.all()[0]!).commit([
        { op: 'set', path: 'posts/mine', fields: { uid: 'u1' } },
        { op: 'set', path: 'posts/mine/favoriteUsers/u3', fields: { uid: 'u3' } },
        { op: 'set', path: 'profiles/u3/favorites/mine', fields: {} },
        // Entries left under a post that is gone, as an older backend could leave them.
        { op: 'set', path: 'posts/gone/favoriteUsers/u3', fields: { uid: 'u3' } },
        { op: 'set', path: 'profiles/u3/favorites/gone', fields: {} },
      ]);
      const changed = async (path: string, who: string) =>
        (await server.post(routes.commit, { writes: [{ op: 'delete', path }] }, who)).body.alsoChanged;

      // The order is part of the check: first the entry under the post, then the copy in the other
      // user's profile. A null document tells the client that the path is now empty.
      expect(await changed('posts/mine', token)).toEqual([
        { path: 'posts/mine/favoriteUsers/u3', document: null },
        { path: 'profiles/u3/favorites/mine', document: null },
      ]);
      // The entry under posts/gone is not listed, because changes the caller may not read are
      // dropped from the answer.
      expect(await changed('posts/gone', server.mintToken('u2'))).toEqual([
        { path: 'profiles/u3/favorites/gone', document: null },
      ]);
    });
  });

  describe('bad input', () => {
    const set = (path: unknown, fields: unknown) => ({ writes: [{ op: 'set', path, fields }] });
    // Put first in the cases with several writes, so that a refusal of a later one shows whether
    // the good write before it was stored.
    const valid = { op: 'set', path: 'users/u1/goals/bad', fields: { a: { integerValue: 1 } } };
    // Each entry holds a name, a route and a request body. The bodies are typed unknown so that
    // malformed ones can be written down.
    const cases: [string, string, unknown][] = [
      ['a malformed path', routes.commit, set('users/u1/goals/../x', {})],
      ['a collection path as a document', routes.get, { path: 'users/u1/goals' }],
      ['a path that is not text', routes.batchGet, { paths: [42] }],
      [
        'a value with two types',
        routes.commit,
        set('users/u1/goals/x', { a: { stringValue: 'a', integerValue: 1 } }),
      ],
      ['a value with no type', routes.commit, set('users/u1/goals/x', { a: 1 })],
      ['an unknown write', routes.commit, { writes: [valid, { op: 'merge', path: 'users/u1/goals/x' }] }],
      [
        'a bad precondition',
        routes.commit,
        { writes: [valid, { ...valid, precondition: { exists: 'no' } }] },
      ],
      [
        'an update without fields',
        routes.commit,
        { writes: [valid, { op: 'update', path: 'users/u1/goals/x', fields: {} }] },
      ],
      [
        'a malformed read version',
        routes.commit,
        { writes: [valid], reads: [{ path: 'users/u1/goals/bad', updateTime: 'yesterday' }] },
      ],
      [
        'a query with an unknown operator',
        routes.query,
        {
          query: {
            collection: 'users/u1/goals',
            filters: [{ field: 'a', op: '!=', value: { nullValue: null } }],
            orderBy: [],
          },
        },
      ],
      [
        'a query of a document path',
        routes.query,
        { query: { collection: 'users/u1/goals/g', filters: [], orderBy: [] } },
      ],
      [
        'a bad since time',
        routes.query,
        { query: { collection: 'users/u1/goals', filters: [], orderBy: [] }, since: 3 },
      ],
      ['a body that is not JSON', routes.commit, '{"writes": ['],
      [
        'an oversized body',
        routes.commit,
        set('users/u1/goals/bad', { a: { stringValue: 'x'.repeat(70 * 1024) } }),
      ],
    ];

    it.each(cases)('answers %s with invalid-argument and writes nothing', async (_name, route, body) => {
      const answer = await server.post(route, body, token);
      expect(answer.body.error.code).toBe('invalid-argument');
      // A body over the size limit is answered with 413, the other cases with 400, and both carry
      // the same error code.
      expect([400, 413]).toContain(answer.status);
      // These are the two documents the valid parts of the cases aim at. No other test may write
      // them, or this check loses its meaning.
      expect(await getDoc('users/u1/goals/bad')).toBeNull();
      expect(await getDoc('users/u1/goals/x')).toBeNull();
    });

    // Each entry gives a name, an API key, an authorization header, and the expected code and
    // status. Null means the correct key in the first place and no header in the second.
    it.each<[string, string | null, string | null, string, number]>([
      ['a wrong API key', 'nope', null, 'permission-denied', 403],
      ['a malformed authorization header', null, 'Basic abc', 'unauthenticated', 401],
      ['an unknown token', null, 'Bearer unknown', 'unauthenticated', 401],
    ])('refuses %s', async (_name, apiKey, authorization, code, status) => {
      const headers: Record<string, string> = {
        'content-type': 'application/json',
        'x-api-key': apiKey ?? server.apiKey(),
      };
      if (authorization) headers.authorization = authorization;
      const response = await fetch(`${server.projectUrl()}${routes.get}`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ path: 'posts/p' }),
      });
      const body = (await response.json()) as { error: { code: string } };
      expect([response.status, body.error.code]).toEqual([status, code]);
    });

    it('answers an unknown project with not-found', async () => {
      // Neither a key nor a body is sent, so the 404 shows that the project is looked up before
      // either of them matters.
      const response = await fetch(`${server.baseUrl}/api/nowhere${routes.get}`, { method: 'POST' });
      expect(response.status).toBe(404);
    });

    it('keeps the projects apart', async () => {
      const [eu, jp] = server.config.projects;
      // The same path and token are used in both projects, so only the project id differs.
      await server.post(routes.commit, set('users/u1/goals/only-eu', {}), token, eu!.projectId);
      const answer = await server.post(routes.get, { path: 'users/u1/goals/only-eu' }, token, jp!.projectId);
      // Status 200 with a null document shows that the read was allowed and found nothing, which a
      // refusal would not prove.
      expect([answer.status, answer.body.document]).toEqual([200, null]);
    });
  });
});
