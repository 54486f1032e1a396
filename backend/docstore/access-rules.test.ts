/*
 * Sends real requests to a test server, once per engine kind, and checks who may read and write
 * which documents. `matrix` pairs a caller and a request with the expected answer, and
 * `expectAnswer` posts the request, compares status and error code, and checks that a refusal
 * changed nothing stored. Before each test the documents are wiped and refilled from `fixtures`,
 * so tests may write freely and run in any order. The last tests look at what an accepted write
 * returns and at a batch that is refused as a whole.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testEngineKinds } from '../testing/test-engines';
import { documentStoreRoutes as routes } from '../../protocol/document-store-api';
import { encodeQuery, type Filter } from '../../protocol/query';
import { serverTimestamp } from '../../protocol/timestamp';
import { encodeWriteMap, type ValueMap, type WriteValueMap } from '../../protocol/values';
import {
  newPostFields,
  sampleGoal,
  samplePost,
  sampleProfile,
  sampleTime,
} from '../testing/sample-documents';
import { startTestServer, type TestServer } from '../testing/test-server';
import { documentStoreOf } from './project-store';

/**
 * Also the stored `followedAt` of the follow entry: the row that adds one microsecond to it is
 * sure to send a different value.
 */
const t0 = sampleTime;
/**
 * The follower count is 1, not 0, so that a write carrying 0 can be told from one that kept the
 * stored counter.
 */
const profile = (uid: string, displayName: string): ValueMap =>
  sampleProfile(uid, displayName, { totalFollowers: 1 });
const ownerProfile = profile('owner', 'Owner');
const otherProfile = profile('other', 'Other');

/**
 * The copies of `other` under `follows` and `favorites` say 'Old name' while the profile says
 * 'Other', so a refresh really changes a field. `p1` is the owner's post and `p9` is by `other`.
 * Nothing is stored at `goals/none`, `posts/p2` or `activities/a2`, which the rows use as missing
 * or new documents.
 */
const fixtures: Record<string, ValueMap> = {
  'profiles/owner': ownerProfile,
  'profiles/other': otherProfile,
  'users/owner/goals/pub': sampleGoal('pub', 'owner'),
  'users/owner/goals/priv': { isPrivate: true, title: 'private' },
  'users/owner/activities/a1': { taskId: 't' },
  'posts/p1': samplePost('p1', ownerProfile, { favoritesCount: 2 }),
  'posts/p1/favoriteUsers/other': { uid: 'other' },
  'profiles/owner/follows/other': { ...profile('other', 'Old name'), followedAt: t0 },
  'profiles/owner/favorites/p9': samplePost('p9', profile('other', 'Old name')),
};

type Who = 'owner' | 'other' | 'none';
type Expect = 'ok' | 'permission-denied' | 'unauthenticated' | 'invalid-argument';
type Request = [route: string, body: unknown];
/**
 * Typed as a full record, so an outcome added to `Expect` does not compile until it has a status
 * here.
 */
const statusOf: Record<Expect, number> = {
  ok: 200,
  'permission-denied': 403,
  unauthenticated: 401,
  'invalid-argument': 400,
};

const get = (path: string): Request => [routes.get, { path }];
const query = (collection: string, filters: Filter[] = []): Request => [
  routes.query,
  { query: encodeQuery({ collection, filters, orderBy: [] }) },
];
/**
 * Builds a commit of a single write, as `update` and `remove` do; the rows therefore test one rule
 * at a time.
 */
const set = (path: string, fields: WriteValueMap): Request => [
  routes.commit,
  { writes: [{ op: 'set', path, fields: encodeWriteMap(fields) }] },
];
const update = (path: string, fields: WriteValueMap): Request => [
  routes.commit,
  { writes: [{ op: 'update', path, fields: encodeWriteMap(fields) }] },
];
const remove = (path: string): Request => [routes.commit, { writes: [{ op: 'delete', path }] }];
/**
 * Takes only a request made by `set`, `update` or `remove`: it keeps the first write alone, and
 * the body of a get or a query has no `writes` to index.
 */
const withPrecondition = ([route, body]: Request, precondition: unknown): Request => {
  const { writes } = body as { writes: object[] };
  return [route, { writes: [{ ...writes[0], precondition }] }];
};
/**
 * The author sent is named 'Forged', unlike the stored 'Owner', so the answer shows which of the
 * two was used. The row for a taken id passes `id: 'p1'` to match its path; otherwise the id
 * mismatch would be a second ground for refusal and could hide a broken rule.
 */
const newPost = (over: WriteValueMap = {}): WriteValueMap =>
  newPostFields('p2', { ...ownerProfile, displayName: 'Forged' }, over);
/**
 * The exact filter `checkQuery` looks for before it lets a user list another's goals or tasks.
 */
const publicOnly: Filter[] = [{ field: 'isPrivate', op: '==', value: false }];

/**
 * Each row is a title, a caller, a request and the outcome. A missing goal of another user expects
 * the same refusal as a private one, since a different answer would reveal which exist. In the
 * follow rows, sending `otherProfile` passes because each changed field equals the stored profile,
 * while 'Fake' differs from 'Other' and `followedAt` is no profile field, so both are refused.
 */
const matrix: [string, Who, Request, Expect][] = [
  // users/<uid>/**
  ['own private goal', 'owner', get('users/owner/goals/priv'), 'ok'],
  ["another's private goal", 'other', get('users/owner/goals/priv'), 'permission-denied'],
  ["another's public goal", 'other', get('users/owner/goals/pub'), 'ok'],
  ["another's missing goal", 'other', get('users/owner/goals/none'), 'permission-denied'],
  ["another's activity", 'other', get('users/owner/activities/a1'), 'permission-denied'],
  ['a goal without a token', 'none', get('users/owner/goals/pub'), 'unauthenticated'],
  ['own goals query', 'owner', query('users/owner/goals'), 'ok'],
  ["another's goals, unfiltered", 'other', query('users/owner/goals'), 'permission-denied'],
  ["another's goals, public only", 'other', query('users/owner/goals', publicOnly), 'ok'],
  ["another's tasks, public only", 'other', query('users/owner/tasks', publicOnly), 'ok'],
  [
    "another's activities, public only",
    'other',
    query('users/owner/activities', publicOnly),
    'permission-denied',
  ],
  ['own activity create', 'owner', set('users/owner/activities/a2', { taskId: 't' }), 'ok'],
  ['own goal update', 'owner', update('users/owner/goals/priv', { title: 'x' }), 'ok'],
  ['own goal delete', 'owner', remove('users/owner/goals/priv'), 'ok'],
  [
    "another's activity create",
    'other',
    set('users/owner/activities/a2', { taskId: 't' }),
    'permission-denied',
  ],
  [
    "another's public goal update",
    'other',
    update('users/owner/goals/pub', { title: 'x' }),
    'permission-denied',
  ],
  ["another's goal delete", 'other', remove('users/owner/goals/pub'), 'permission-denied'],
  ['a write without a token', 'none', set('users/owner/activities/a2', {}), 'unauthenticated'],
  [
    "a transaction read of another's private goal",
    'other',
    [routes.commit, { writes: [], reads: [{ path: 'users/owner/goals/priv', updateTime: null }] }],
    'permission-denied',
  ],
  // posts/<id>
  ['a post', 'other', get('posts/p1'), 'ok'],
  ['the timeline', 'other', query('posts', [{ field: 'langCode', op: '==', value: 'en' }]), 'ok'],
  ['the timeline without a token', 'none', query('posts'), 'unauthenticated'],
  ['own post create', 'owner', set('posts/p2', newPost()), 'ok'],
  ['a post for someone else', 'owner', set('posts/p2', newPost({ uid: 'other' })), 'permission-denied'],
  ['a post with favourites', 'owner', set('posts/p2', newPost({ favoritesCount: 3 })), 'permission-denied'],
  ['a post under a taken id', 'owner', set('posts/p1', newPost({ id: 'p1' })), 'permission-denied'],
  ['a post update', 'owner', update('posts/p1', { favoritesCount: 99 }), 'permission-denied'],
  ["another's post delete", 'other', remove('posts/p1'), 'permission-denied'],
  ['own post delete', 'owner', remove('posts/p1'), 'ok'],
  ['own post favourite users read', 'owner', query('posts/p1/favoriteUsers'), 'ok'],
  ["another's post favourite users read", 'other', query('posts/p1/favoriteUsers'), 'permission-denied'],
  ['own post favourite user delete', 'owner', remove('posts/p1/favoriteUsers/other'), 'ok'],
  [
    "another's post favourite user delete",
    'other',
    remove('posts/p1/favoriteUsers/other'),
    'permission-denied',
  ],
  [
    'a favourite user create',
    'other',
    set('posts/p1/favoriteUsers/other2', { uid: 'other' }),
    'permission-denied',
  ],
  // profiles/<uid>
  ["another's profile", 'other', get('profiles/owner'), 'ok'],
  [
    'own profile edit',
    'owner',
    update('profiles/owner', { displayName: 'New', updatedAt: serverTimestamp() }),
    'ok',
  ],
  ["another's profile edit", 'other', update('profiles/owner', { displayName: 'New' }), 'permission-denied'],
  ['own profile, unknown field', 'owner', update('profiles/owner', { role: 'admin' }), 'permission-denied'],
  ['own profile create', 'owner', set('profiles/newcomer', profile('newcomer', 'N')), 'permission-denied'],
  ['own profile delete', 'owner', remove('profiles/owner'), 'permission-denied'],
  // profiles/<uid>/follows|followers|favorites
  ["another's follows", 'other', query('profiles/owner/follows'), 'ok'],
  ["another's favourite", 'other', get('profiles/owner/favorites/p9'), 'ok'],
  [
    'own follow refreshed with current data',
    'owner',
    update('profiles/owner/follows/other', otherProfile),
    'ok',
  ],
  [
    'own follow with made-up data',
    'owner',
    update('profiles/owner/follows/other', { displayName: 'Fake' }),
    'permission-denied',
  ],
  [
    'own follow, other field',
    'owner',
    update('profiles/owner/follows/other', { followedAt: t0.micros + 1 }),
    'permission-denied',
  ],
  [
    "another's follow refreshed",
    'other',
    update('profiles/owner/follows/other', otherProfile),
    'permission-denied',
  ],
  ['own follow create', 'owner', set('profiles/owner/follows/x', profile('x', 'X')), 'permission-denied'],
  ['own follow delete', 'owner', remove('profiles/owner/follows/other'), 'permission-denied'],
  [
    'own favourite author refreshed',
    'owner',
    update('profiles/owner/favorites/p9', { authorProfile: otherProfile }),
    'ok',
  ],
  [
    'own favourite author made up',
    'owner',
    update('profiles/owner/favorites/p9', { authorProfile: profile('other', 'Fake') }),
    'permission-denied',
  ],
  [
    'own favourite, other field',
    'owner',
    update('profiles/owner/favorites/p9', { favoritesCount: 1 }),
    'permission-denied',
  ],
  ['own favourite delete', 'owner', remove('profiles/owner/favorites/p9'), 'permission-denied'],
  // elsewhere
  ['an unknown collection', 'owner', set('other/x', {}), 'permission-denied'],
];

describe.each(testEngineKinds)('on %s', (kind) => {
  describe('access rules', () => {
    let server: TestServer;
    // Rows name a caller instead of holding a token because the tables are built while tests are
    // collected, before `beforeAll` has a server to mint one. `none` stays null and stands for a
    // request without a token.
    const tokens: Record<Who, string | null> = { owner: null, other: null, none: null };

    beforeAll(async () => {
      server = await startTestServer({ engine: kind });
      tokens.owner = server.mintToken('owner');
      tokens.other = server.mintToken('other');
    });
    afterAll(() => server.close());
    // Clearing comes first: a `posts/p2` left by an earlier test would turn the next create of it
    // into a refused overwrite.
    beforeEach(async () => {
      const project = server.projects.all()[0]!;
      await project.engine.run('DELETE FROM documents');
      // Goes to the store directly with no caller, so the rules do not apply; a client could not
      // create `p1` with a `favoritesCount` of 2.
      await documentStoreOf(project).commit(
        Object.entries(fixtures).map(([path, fields]) => ({ op: 'set', path, fields })),
      );
    });

    // Reads the rows past the rules, so private documents are compared too. The fixed order makes
    // two snapshots comparable, and `update_time` exposes a write that stored the same fields
    // again.
    const stored = () =>
      server.projects
        .all()[0]!
        .engine.all('SELECT collection, id, fields, update_time FROM documents ORDER BY collection, id');

    /** Answers as expected; a refused request leaves every document as it was. */
    async function expectAnswer(who: Who, [route, body]: Request, expected: Expect): Promise<void> {
      const before = await stored();
      const answer = await server.post(route, body, tokens[who]);
      // Compared as a pair so that a failure shows both; an accepted request must carry no error
      // code at all.
      expect([answer.status, answer.body.error?.code]).toEqual([
        statusOf[expected],
        expected === 'ok' ? undefined : expected,
      ]);
      // For an accepted request only the answer is checked here, not what it stored.
      if (expected !== 'ok') expect(await stored()).toEqual(before);
    }

    it.each(matrix)('%s (%s)', (_name, who, request, expected) => expectAnswer(who, request, expected));

    // Whether another user's private document exists is theirs to know: every write is refused alike.
    it.each<[string, Request]>([
      ['an update of a stored goal', update('users/owner/goals/priv', { title: 'x' })],
      ['an update of a missing goal', update('users/owner/goals/none', { title: 'x' })],
      [
        'a create-only set of a stored goal',
        withPrecondition(set('users/owner/goals/priv', {}), { exists: false }),
      ],
      [
        'a set of a stored goal at a stale version',
        withPrecondition(set('users/owner/goals/priv', {}), { updateTime: '2001-01-01T00:00:00.000000Z' }),
      ],
      [
        'a delete of a missing goal that must exist',
        withPrecondition(remove('users/owner/goals/none'), { exists: true }),
      ],
      ['an update of a missing follow entry', update('profiles/owner/follows/nobody', { displayName: 'x' })],
      ['an update of a missing profile', update('profiles/nobody', { displayName: 'x' })],
      ['an update of a missing post', update('posts/none', { favoritesCount: 1 })],
    ])("%s of another user's is refused, not answered", (_name, request) =>
      expectAnswer('other', request, 'permission-denied'),
    );

    // The request says 'Forged', but `checkPostCreate` rebuilds `authorProfile` from
    // `profiles/owner`, so the answer must say 'Owner'.
    it("fills a new post's author from the stored profile, whatever the client sent", async () => {
      const answer = await server.post(...set('posts/p2', newPost()), tokens.owner);
      expect(answer.body.results[0].fields.authorProfile.mapValue.displayName).toEqual({
        stringValue: 'Owner',
      });
    });

    // The edit sends `totalFollowers` 0 against a stored 1. `checkProfileUpdate` puts the stored 1
    // back before it looks for changed fields, so the edit is accepted and the counter stays 1.
    it("keeps a profile's counters when the owner's edit carries stale ones", async () => {
      // The server timestamp is required: a changed `displayName` with any other `updatedAt` is
      // refused as an invalid argument. It comes after the spread so that it wins over a copied
      // value.
      const edit = update('profiles/owner', {
        ...ownerProfile,
        totalFollowers: 0,
        displayName: 'New',
        updatedAt: serverTimestamp(),
      });
      const answer = await server.post(...edit, tokens.owner);
      expect(answer.body.results[0].fields.totalFollowers).toEqual({ integerValue: 1 });
      expect(answer.body.results[0].fields.displayName).toEqual({ stringValue: 'New' });
    });

    // The first write alone would be allowed, as it is the owner's own goal; the second changes a
    // post, which nobody may do.
    it('refuses a whole batch when one write is refused', async () => {
      // Written out because the helpers make one write each; its fields are therefore already in
      // their encoded form.
      const body = {
        writes: [
          { op: 'set', path: 'users/owner/goals/new', fields: {} },
          { op: 'update', path: 'posts/p1', fields: { favoritesCount: { integerValue: 0 } } },
        ],
      };
      expect((await server.post(routes.commit, body, tokens.owner)).status).toBe(403);
      // Read as the owner, who may get any path of their own, so null means the goal was not
      // stored rather than hidden.
      expect(
        (await server.post(routes.get, { path: 'users/owner/goals/new' }, tokens.owner)).body.document,
      ).toBeNull();
    });
  });
});
