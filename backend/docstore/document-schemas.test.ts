/*
 * Sends single writes to the commit route of a running server, as the owner of the documents, and
 * checks which are stored and which are refused with 400 and "invalid-argument". A table pairs a
 * write with its expected outcome; a write that needs the server's address is a function of the
 * origin, called once the server runs. Before each test the fixtures are put back through the
 * document store itself, not the route, so the tests do not depend on each other's writes. Three
 * tests after the table look at error messages and at the commit time in a stored post.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testEngineKinds } from '../testing/test-engines';
import { documentStoreRoutes as routes } from '../../protocol/document-store-api';
import { serverTimestamp, Timestamp } from '../../protocol/timestamp';
import { encodeWriteMap, type ValueMap, type WriteValueMap } from '../../protocol/values';
import { newPostFields, sampleGoal, sampleProfile, sampleTime } from '../testing/sample-documents';
import { startTestServer, type TestServer } from '../testing/test-server';
import { documentStoreOf } from './project-store';

describe.each(testEngineKinds)('on %s', (kind) => {
  let server: TestServer;
  let token: string;
  // Set in beforeAll, which runs after the describe body has built the table of rows. The default
  // parameter of imageAddress reads it at call time, so an address must not be built while the
  // rows are being listed: it would carry "undefined" as its project.
  let projectId: string;
  beforeAll(async () => {
    server = await startTestServer({ engine: kind });
    // The token's uid is the one in the fixture paths profiles/owner and users/owner, so the
    // writes below are the owner's own.
    token = server.mintToken('owner');
    projectId = server.config.projects[0]!.projectId;
  });
  afterAll(() => server.close());

  // Serves twice: stored at profiles/owner and copied into new posts as their author. The two
  // agree unless a test changes the stored one.
  const owner = sampleProfile('owner', 'Owner');
  // Public, since isPrivate is false: kindAt gives a private task no kind, and the rows with an
  // unknown category or a description of 251 would then not be refused by its schema.
  const task: ValueMap = {
    id: 'task',
    goalId: 'pub',
    title: 'Chapter 1',
    description: null,
    createdAt: sampleTime,
    updatedAt: sampleTime,
    completed: false,
    isPrivate: false,
    totalWorkTime: 0,
    category: 'study',
    schedule: null,
  };
  // Holds a document for each path the update rows name. The two goals differ in isPrivate, so one
  // title of 51 is refused on "pub" and stored on "priv", until the same write also sets isPrivate
  // to false. posts/p1 is absent on purpose, so a post is created by its set.
  const fixtures: Record<string, ValueMap> = {
    'profiles/owner': owner,
    'users/owner/goals/pub': sampleGoal('pub', 'owner'),
    'users/owner/goals/priv': sampleGoal('priv', 'owner', { isPrivate: true }),
    'users/owner/tasks/task': task,
  };

  /** A download address of this server's storage, under the origin given. */
  function imageAddress(
    origin: string,
    uid = 'owner',
    name = 'avatarImage.png',
    project = projectId,
  ): string {
    // Encoding turns the slashes into %2F, so the whole path stays one query value: public/images
    // becomes public%2Fimages. A name such as "avatarImage.png/../../x" therefore reaches the
    // server with its dots intact instead of being folded away as part of a URL path.
    const path = encodeURIComponent(`public/images/users/${uid}/${name}`);
    return `${origin}/api/${project}/storage/download?path=${path}&token=Abc_123-x`;
  }

  // The fields are plain values here; the tests pass them through encodeWriteMap just before
  // sending.
  type Write = { op: 'set' | 'update'; path: string; fields: WriteValueMap };
  const post = (changes: WriteValueMap): Write => ({
    op: 'set',
    path: 'posts/p1',
    fields: newPostFields('p1', owner, changes),
  });
  // updatedAt comes after the spread, so it replaces one given in the changes. The row with a time
  // the client chose therefore has to write out its fields by hand.
  const edit = (changes: WriteValueMap): Write => ({
    op: 'update',
    path: 'profiles/owner',
    fields: { ...changes, updatedAt: serverTimestamp() },
  });
  // Takes a function from origin to address and gives a function from origin to write, the form
  // the table accepts beside a ready write. The address is thus built inside the test, when the
  // port is known.
  const avatar = (address: (origin: string) => string) => (origin: string) =>
    edit({ avatarUrl: address(origin) });
  // One ASCII letter repeated, so the number of characters equals the number of bytes:
  // chars(900_000) is 900 KB. Rows at a limit and one above it, such as 20 and 21 for a display
  // name, pin down where the limit lies.
  const chars = (n: number) => 'a'.repeat(n);
  function withoutSummary(): Write {
    const write = post({});
    // The key has to go altogether; a null passed through the changes would test a wrong value
    // instead of a missing field.
    delete write.fields.summary;
    return write;
  }

  // Each row: what a client writes (given the server's own origin), and whether it is stored.
  const rows: [string, Write | ((origin: string) => Write), 'ok' | 'invalid-argument'][] = [
    ['a post as the app writes it', post({}), 'ok'],
    [
      'a post whose postedAt is text (it would head every timeline)',
      post({ postedAt: '9999' }),
      'invalid-argument',
    ],
    ['a post whose postedAt the client chose', post({ postedAt: sampleTime }), 'invalid-argument'],
    ['a post whose updatedAt the client chose', post({ updatedAt: sampleTime }), 'invalid-argument'],
    ['a post without a summary', withoutSummary(), 'invalid-argument'],
    ['a post with a 900 KB summary', post({ summary: chars(900_000) }), 'invalid-argument'],
    ['a post with a summary of 500', post({ summary: chars(500) }), 'ok'],
    ['a post with a task name of 51', post({ taskName: chars(51) }), 'invalid-argument'],
    ['a post with a progress on two lines', post({ progress: 'a\nb' }), 'invalid-argument'],
    ['a post with a negative duration', post({ duration: -1 }), 'invalid-argument'],
    ['a post with a fractional duration', post({ duration: 1.5 }), 'invalid-argument'],
    ['a post with a map for its language', post({ langCode: { en: true } }), 'invalid-argument'],
    ['a post with a field of its own', post({ blob: chars(10) }), 'invalid-argument'],
    [
      'a profile edit as the app writes it',
      edit({ displayName: 'New name', introduction: 'Hi\nthere' }),
      'ok',
    ],
    ['a display name as a map', edit({ displayName: { text: 'x' } }), 'invalid-argument'],
    ['a display name of 100,000', edit({ displayName: chars(100_000) }), 'invalid-argument'],
    ['a display name of 21', edit({ displayName: chars(21) }), 'invalid-argument'],
    ['a display name of 20', edit({ displayName: chars(20) }), 'ok'],
    ['an empty display name', edit({ displayName: '' }), 'invalid-argument'],
    ['a display name on two lines', edit({ displayName: 'a\nb' }), 'invalid-argument'],
    ['an introduction of 250', edit({ introduction: chars(250) }), 'ok'],
    ['an introduction of 500,000', edit({ introduction: chars(500_000) }), 'invalid-argument'],
    [
      'a profile edit at a time the client chose',
      { ...edit({ displayName: 'x' }), fields: { displayName: 'x', updatedAt: sampleTime } },
      'invalid-argument',
    ],
    ['an avatar of this server', avatar((o) => imageAddress(o)), 'ok'],
    [
      'an avatar of this server under localhost',
      avatar((o) => imageAddress(o.replace('127.0.0.1', 'localhost'))),
      'ok',
    ],
    ['no avatar', edit({ avatarUrl: '' }), 'ok'],
    ['an avatar on another site', avatar(() => 'https://tracker.example/pixel.png'), 'invalid-argument'],
    [
      'an avatar on another port of this machine',
      avatar((o) => imageAddress(o.replace(/:\d+$/, ':1'))),
      'invalid-argument',
    ],
    ['an avatar of another user', avatar((o) => imageAddress(o, 'other')), 'invalid-argument'],
    [
      'an avatar that is the header image',
      avatar((o) => imageAddress(o, 'owner', 'headerImage.png')),
      'invalid-argument',
    ],
    [
      'an avatar of another project',
      avatar((o) => imageAddress(o, 'owner', 'avatarImage.png', 'varnelo-jp')),
      'invalid-argument',
    ],
    [
      'an avatar with a path out of the folder',
      avatar((o) => imageAddress(o, 'owner', 'avatarImage.png/../../x')),
      'invalid-argument',
    ],
    [
      'an avatar with a query of its own',
      avatar((o) => `${imageAddress(o)}&next=https://tracker.example`),
      'invalid-argument',
    ],
    [
      'a header image of this server',
      (o) => edit({ headerImageUrl: imageAddress(o, 'owner', 'headerImage.jpg') }),
      'ok',
    ],
    [
      'a header image on another site',
      edit({ headerImageUrl: 'https://tracker.example/h.jpg' }),
      'invalid-argument',
    ],
    [
      'a public goal title of 51',
      { op: 'update', path: 'users/owner/goals/pub', fields: { title: chars(51) } },
      'invalid-argument',
    ],
    [
      'a private goal title of 51 (its owner alone reads it)',
      { op: 'update', path: 'users/owner/goals/priv', fields: { title: chars(51) } },
      'ok',
    ],
    [
      'a private goal made public with a title of 51',
      { op: 'update', path: 'users/owner/goals/priv', fields: { title: chars(51), isPrivate: false } },
      'invalid-argument',
    ],
    [
      'a public goal achieved as the app writes it',
      {
        op: 'update',
        path: 'users/owner/goals/pub',
        fields: { achieved: true, achievedAt: sampleTime, updatedAt: serverTimestamp() },
      },
      'ok',
    ],
    [
      'a public task of an unknown category',
      { op: 'update', path: 'users/owner/tasks/task', fields: { category: 'poison' } },
      'invalid-argument',
    ],
    [
      'a public task with a description of 251',
      { op: 'update', path: 'users/owner/tasks/task', fields: { description: chars(251) } },
      'invalid-argument',
    ],
    [
      'a public task with a weekly schedule',
      {
        op: 'update',
        path: 'users/owner/tasks/task',
        fields: {
          schedule: {
            id: 's1',
            taskId: 'task',
            createdAt: serverTimestamp(),
            updatedAt: serverTimestamp(),
            taskName: 'Chapter 1',
            completed: false,
            isPrivate: false,
            months: ['202405', '202406'],
            rule: {
              from: '2024-05-01T00:00:00.000',
              to: '2024-06-30T00:00:00.000',
              weekdays: [1, 3],
              type: 'everyWeek',
            },
          },
        },
      },
      'ok',
    ],
  ];

  describe('documents other users read', () => {
    beforeEach(async () => {
      const project = server.projects.all()[0]!;
      // Clears what an accepted row stored, such as posts/p1, so that the next post is again a new
      // document.
      await project.engine.run('DELETE FROM documents');
      // The store's own commit takes documents without the shape checks of the route; the test
      // with a malformed stored profile relies on this too.
      await documentStoreOf(project).commit(
        Object.entries(fixtures).map(([path, fields]) => ({ op: 'set', path, fields })),
      );
    });

    it.each(rows)('%s', async (_name, write, expected) => {
      // Rows given as functions get their origin here, after beforeAll has started the server.
      const { op, path, fields } = typeof write === 'function' ? write(server.baseUrl) : write;
      // The state to compare with after a refusal. For a post it records that there is no document
      // yet.
      const before = (await server.post(routes.get, { path }, token)).body.document;
      const answer = await server.post(
        routes.commit,
        { writes: [{ op, path, fields: encodeWriteMap(fields) }] },
        token,
      );
      // Status and code are compared as a pair, so a failure shows both. An accepted commit has no
      // error in its body, hence the undefined.
      expect([answer.status, answer.body.error?.code]).toEqual(
        expected === 'ok' ? [200, undefined] : [400, 'invalid-argument'],
      );
      // A refusal must also leave the stored document as it was, not merely answer with an error.
      if (expected !== 'ok')
        expect((await server.post(routes.get, { path }, token)).body.document).toEqual(before);
    });

    it('names the field that breaks its rule', async () => {
      const answer = await server.post(
        routes.commit,
        {
          writes: [
            { ...post({}), fields: encodeWriteMap(newPostFields('p1', owner, { taskName: chars(51) })) },
          ],
        },
        token,
      );
      // The message gives the document path, then the quoted field, then its rule. The name sent
      // has 51 characters, one more than the rule allows.
      expect(answer.body.error.message).toBe(
        'posts/p1: "taskName" must be a text of 1 to 50 characters without line breaks',
      );
    });

    it("refuses a post whose author's stored profile others could not read", async () => {
      // A profile stored before these checks, with its display name as a map.
      await documentStoreOf(server.projects.all()[0]!).commit([
        { op: 'set', path: 'profiles/owner', fields: { ...owner, displayName: { text: 'x' } } },
      ]);
      // The post sent is the same one the table expects to be stored, with a valid copy of the
      // owner's profile. The stored profile is the one difference, so the refusal has to come from
      // it.
      const answer = await server.post(
        routes.commit,
        { writes: [{ ...post({}), fields: encodeWriteMap(post({}).fields) }] },
        token,
      );
      // The dotted name points into the author copy within the post, although the bad value was in
      // profiles/owner.
      expect([answer.status, answer.body.error.message]).toEqual([
        400,
        'posts/p1: "authorProfile.displayName" must be a text of at most 20 characters without line breaks',
      ]);
    });

    it('sets postedAt to the commit time', async () => {
      const answer = await server.post(
        routes.commit,
        { writes: [{ ...post({}), fields: encodeWriteMap(post({}).fields) }] },
        token,
      );
      // The commit had one write, so its result is the first. The fields come back in wire form,
      // which is why the time sits under timestampValue.
      const stored = answer.body.results[0].fields;
      // Parsing the time and writing it out again compares the moment in the form Timestamp gives
      // it, not in whichever text the field carried.
      expect(Timestamp.fromISOString(stored.postedAt.timestampValue).toISOString()).toBe(
        answer.body.commitTime,
      );
    });
  });
});
