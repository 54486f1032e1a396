/*
 * Checks against a running server, once per engine kind, which texts a commit stores unchanged and
 * which it refuses. One table of cases drives a set, read and delete round trip, or a refusal of
 * both set and update. The same table then fills one account that is deleted whole. The tests of a
 * kind share one server, so each signs up its own user and works under that user's paths.
 */
import { describe, expect, it } from 'vitest';
import { encodeMap } from '../../protocol/values';
import { sampleGoal } from '../testing/sample-documents';
import { startServiceServerForFile } from '../testing/service-client';
import { testEngineKinds } from '../testing/test-engines';

/** Texts at the edge of what UTF-8 and the databases' JSON types take, as a client can write them. */
const cases: {
  /**
   * Serves as the test title and, stripped of non-word characters, as the sign-up name. Two names
   * need to differ in more than spaces or punctuation to give different users.
   */
  name: string;
  /** The wire fields of users/<uid>/goals/<id>; a plain note when absent. */
  fields?: Record<string, unknown> | ((uid: string, id: string) => Record<string, unknown>);
  /** A document id in place of "doc". */
  id?: string;
  /**
   * True expects a 200 and the same fields on reading back; false expects a 400 with
   * `invalid-argument`.
   */
  stored: boolean;
}[] = [
  { name: 'NUL in a string', fields: { note: { stringValue: 'a\u0000b' } }, stored: true },
  { name: 'NUL alone', fields: { note: { stringValue: '\u0000' } }, stored: true },
  {
    name: 'NUL in a map key',
    fields: { m: { mapValue: { 'k\u0000': { integerValue: 1 } } } },
    stored: true,
  },
  {
    // Others may learn of its deletion: the deletion record reads whether it was public.
    name: 'NUL in a public goal',
    // A function, because the uid exists only after sign-up. `encodeMap` turns the sample into
    // wire form, which the other cases write by hand. Note the order: the case receives uid first,
    // `sampleGoal` takes id first.
    fields: (uid, id) => encodeMap(sampleGoal(id, uid, { description: 'a\u0000b' })),
    stored: true,
  },
  { name: 'a surrogate pair', fields: { note: { stringValue: 'a\uD83D\uDE00b' } }, stored: true },
  {
    name: 'a surrogate pair in a map key',
    fields: { m: { mapValue: { '\uD83D\uDE00': { stringValue: 'x' } } } },
    stored: true,
  },
  { name: 'a lone high surrogate', fields: { note: { stringValue: 'a\uD800b' } }, stored: false },
  { name: 'a lone low surrogate', fields: { note: { stringValue: '\uDC00' } }, stored: false },
  { name: 'pair halves reversed', fields: { note: { stringValue: '\uDE00\uD83D' } }, stored: false },
  {
    name: 'a lone surrogate in a list',
    fields: { l: { arrayValue: [{ stringValue: 'ok' }, { stringValue: '\uD800' }] } },
    stored: false,
  },
  {
    name: 'a lone surrogate in a map key',
    fields: { m: { mapValue: { '\uDBFF': { integerValue: 1 } } } },
    stored: false,
  },
  { name: 'a lone surrogate in the document id', id: 'd\uD800', stored: false },
];

describe.each(testEngineKinds)('on %s', (kind) => {
  const backend = startServiceServerForFile(kind);
  const note = { note: { stringValue: 'plain' } };

  // A case without fields gets the plain note, so in the document id case only the id can cause
  // the refusal.
  const fieldsOf = (c: (typeof cases)[number], uid: string, id: string) =>
    typeof c.fields === 'function' ? c.fields(uid, id) : (c.fields ?? note);

  it.each(cases)('$name: stored and deleted, or refused', async (c) => {
    const user = await backend.api.signUp(`${c.name.replaceAll(/\W/g, '')}@example.com`);
    const id = c.id ?? 'doc';
    const path = `users/${user.uid}/goals/${id}`;
    const fields = fieldsOf(c, user.uid, id);
    const written = await backend.api.commit([{ op: 'set', path, fields }], user.token);
    if (!c.stored) {
      expect(written.status).toBe(400);
      expect(written.body.error.code).toBe('invalid-argument');
      if (c.id !== undefined) return;
      // Nor through an update of a stored document.
      const plain = `users/${user.uid}/goals/plain`;
      // Stored first so that the update has a document to act on. A case with its own id has
      // already returned, since its fields are the valid note and would not be refused here.
      await backend.api.commit([{ op: 'set', path: plain, fields: note }], user.token);
      const updated = await backend.api.commit([{ op: 'update', path: plain, fields }], user.token);
      expect(updated.status).toBe(400);
      // The old note must still be there: a refused update changes nothing.
      expect((await backend.api.get(plain, user.token)).body.document.fields).toEqual(note);
      return;
    }
    expect(written.status).toBe(200);
    expect((await backend.api.get(path, user.token)).body.document.fields).toEqual(fields);
    expect((await backend.api.commit([{ op: 'delete', path }], user.token)).status).toBe(200);
    expect((await backend.api.get(path, user.token)).body.document).toBeNull();
  });

  // The keys of an update are field paths, decoded apart from the values. The value here is a
  // valid integer, so the key alone must bring the refusal.
  it('refuses a lone surrogate in the field path of an update', async () => {
    const user = await backend.api.signUp('field-path@example.com');
    const path = `users/${user.uid}/goals/doc`;
    await backend.api.commit([{ op: 'set', path, fields: note }], user.token);
    const answer = await backend.api.commit(
      [{ op: 'update', path, fields: { 'a\uD800': { integerValue: 1 } } }],
      user.token,
    );
    expect(answer.status).toBe(400);
    expect(answer.body.error.code).toBe('invalid-argument');
  });

  it('deletes the account of a user whose documents hold every text that can be stored', async () => {
    const user = await backend.api.signUp('holder@example.com');
    await backend.api.callable(
      'initializeProfileAndPlan',
      { displayName: 'Holder', uid: user.uid },
      user.token,
    );
    // Numbered after filtering, so the ids run without gaps from g0. The public goal, fourth among
    // the stored cases, becomes g3 and is built with that id.
    const paths = cases
      .filter((c) => c.stored)
      .map((c, i) => ({ path: `users/${user.uid}/goals/g${i}`, fields: fieldsOf(c, user.uid, `g${i}`) }));
    // All texts go in one commit, so a single refused one would fail the status check below.
    const written = await backend.api.commit(
      paths.map(({ path, fields }) => ({ op: 'set', path, fields })),
      user.token,
    );
    expect(written.status).toBe(200);

    const deleted = await backend.api.callable('deleteAccount', { uid: user.uid }, user.token);
    expect(deleted.status).toBe(200);
    // Reads the store directly, because the deleted user's token no longer opens the API, as the
    // final 401 confirms.
    const { documents } = backend.server.project();
    for (const { path } of paths) expect(await documents.get(path)).toBeNull();
    expect((await backend.api.get(paths[0]!.path, user.token)).status).toBe(401);
  });
});
