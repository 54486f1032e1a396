/*
 * Signs up two accounts on each engine kind, leaves traces of them through the service's own
 * routes, deletes one through the `deleteAccount` callable and then looks for what remains. The
 * search runs over whole tables and the outbox as text, so a leftover is found whichever column
 * holds it. The second account shows that the deletion stops at the first one's data.
 */
import { describe, expect, it } from 'vitest';
import { outboxOf } from '../auth-routes';
import { decodeMap, encodeWriteMap } from '../../../protocol/values';
import { newPostFields, sampleGoal } from '../../testing/sample-documents';
import { startServiceServerForFile } from '../../testing/service-client';
import { tableNames, testEngineKinds } from '../../testing/test-engines';

describe.each(testEngineKinds)('on %s', (kind) => {
  const backend = startServiceServerForFile(kind);

  /** Every row of every table of the project's database, as text. */
  async function databaseText(): Promise<string> {
    const { engine } = backend.server.project();
    const texts: string[] = [];
    // The name is put into the SQL in quotes because a table name cannot be a bound parameter.
    for (const name of await tableNames(engine))
      texts.push(JSON.stringify(await engine.all(`SELECT * FROM "${name}"`)));
    return texts.join('\n');
  }

  async function outboxText(): Promise<string> {
    return JSON.stringify(await outboxOf(backend.server.project()).list());
  }

  it('leaves nothing that names the deleted account, and keeps what others have', async () => {
    const email = 'leaving@example.com';
    const leaving = await backend.api.signUp(email);
    const staying = await backend.api.signUp('staying@example.com');
    for (const [who, name] of [
      [leaving, 'Leaving'],
      [staying, 'Staying'],
    ] as const)
      await backend.api.callable('initializeProfileAndPlan', { displayName: name, uid: who.uid }, who.token);

    // Traces of every kind: mails, rate-limit counts, deleted documents, relations, crash reports.
    for (const who of [leaving, staying])
      await backend.api.call('/auth/sendVerificationEmail', { languageCode: 'en' }, who.token);
    // Neither of these two requests carries a token: they know the account by its email only,
    // which is why the address is searched for as well as the uid.
    await backend.api.call('/auth/sendPasswordResetEmail', { email, languageCode: 'en' });
    await backend.api.call('/auth/signIn', { email, password: 'wrong-one' });
    const goal = {
      op: 'set',
      path: `users/${leaving.uid}/goals/g1`,
      fields: encodeWriteMap(sampleGoal('g1', leaving.uid)),
    };
    await backend.api.commit([goal], leaving.token);
    // The goal is gone before the account is, so what may still name the uid is the record of its
    // deletion, through the parent's path.
    await backend.api.commit([{ op: 'delete', path: `users/${leaving.uid}/goals/g1` }], leaving.token);
    const stayingProfile = decodeMap(
      (await backend.api.get(`profiles/${staying.uid}`, staying.token)).body.document.fields,
    );
    const post = {
      op: 'set',
      path: 'posts/kept',
      fields: encodeWriteMap(newPostFields('kept', stayingProfile)),
    };
    expect((await backend.api.commit([post], staying.token)).status).toBe(200);
    // Ending on the same call as it began, the sequence passes through a removal and still leaves
    // a relation for the deletion to clear.
    for (const name of ['follow', 'unfollow', 'follow'])
      await backend.api.callable(name, { uid: leaving.uid, targetUid: staying.uid }, leaving.token);
    for (const name of ['addFavorite', 'removeFavorite', 'addFavorite'])
      await backend.api.callable(name, { uid: leaving.uid, postId: 'kept' }, leaving.token);
    await backend.api.call('/crash/reports', { message: 'boom', stack: '' }, leaving.token);
    // Sent without a token, so the message text is what ties this report to the account.
    await backend.api.call('/crash/reports', { message: `profile ${leaving.uid} failed`, stack: '' });
    await backend.api.call('/crash/reports', { message: 'kept', stack: '' }, staying.token);
    // Proves the traces exist first; otherwise the absence checks below would also pass on a dump
    // that never held them.
    expect(await databaseText()).toContain(leaving.uid);
    expect(await outboxText()).toContain(email);

    expect((await backend.api.callable('deleteAccount', { uid: leaving.uid }, leaving.token)).status).toBe(
      200,
    );

    const text = await databaseText();
    for (const trace of [leaving.uid, email]) expect(text).not.toContain(trace);
    expect(await outboxText()).not.toContain(email);
    expect(await outboxText()).toContain('staying@example.com');
    const kept = (await backend.api.get('posts/kept', staying.token)).body.document.fields;
    // Add, remove, add leaves one favourite from the leaving account, so its deletion has to bring
    // the count from 1 back to 0.
    expect(kept.favoritesCount).toEqual({ integerValue: 0 });
    expect(text).toContain(staying.uid);
    expect(text).toContain('kept');
  });
});
