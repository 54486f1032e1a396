/*
 * Runs the auth client against a backend server started once for all tests, so failure codes,
 * mails and sessions come from real requests. Each test gets a new app object, but nothing resets
 * the server in between, so accounts and mails pile up and tests use new addresses. Several tests
 * reach into the server's project to delete an account, revoke a session or read the outbox, and
 * then check what the client makes of it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { authServiceOf, outboxOf } from '../../../../backend/services/auth-routes';
import { startServiceServer, type ServiceServer } from '../../../../backend/testing/service-server';
import { defaultProjects } from '@protocol/default-projects';
import { BackendApp, setBackendOrigin } from '@/platform/backend/app-registry';
import { callBackend } from '@/platform/backend/transport';
import { Auth } from './auth-client';
import { memoryStorage, type KeyValueStorage } from './key-value-storage';

let server: ServiceServer;
let app: BackendApp;
let counter = 0;

beforeAll(async () => {
  server = await startServiceServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // The origin is module state and one case below points it at a dead port, so it is set again
  // before each test. The new app likewise drops a token provider left by the test before.
  setBackendOrigin(server.origin);
  app = new BackendApp('[DEFAULT]', defaultProjects[0]!.options);
});

/**
 * The counter keeps addresses unique for the whole run, as the server remembers the accounts of
 * earlier tests.
 */
const fresh = () => `user${++counter}@example.com`;
const lastMail = async () => (await outboxOf(server.project()).list(1))[0]!;

/**
 * Each call builds a separate client. Without a storage argument it gets its own empty memory, so
 * two clients share a session only when a test passes them the same storage.
 */
function auth(storage: KeyValueStorage = memoryStorage(), now?: () => number) {
  return new Auth(app, storage, now);
}

/**
 * Turns an expected rejection into a value to compare. The final throw stands outside the try, so
 * a promise that unexpectedly resolves fails the test and is not returned as if it were the
 * failure.
 */
async function codeOf(promise: Promise<unknown>): Promise<{ code: string; message: string }> {
  try {
    await promise;
  } catch (error) {
    return error as { code: string; message: string };
  }
  throw new Error('expected a failure');
}

describe('failure codes', () => {
  it.each([
    [
      'email-already-in-use',
      async (a: Auth) => {
        const email = fresh();
        await a.createUserWithEmailAndPassword(email, 'secret1');
        return a.createUserWithEmailAndPassword(email, 'secret1');
      },
    ],
    ['invalid-email', (a: Auth) => a.createUserWithEmailAndPassword('not-an-address', 'secret1')],
    ['weak-password', (a: Auth) => a.createUserWithEmailAndPassword(fresh(), '12345')],
    ['invalid-credential', (a: Auth) => a.signInWithEmailAndPassword(fresh(), 'secret1')],
    [
      'user-not-found',
      async (a: Auth) => {
        const { user } = await a.signInAnonymously();
        // The account is deleted behind the client's back; the client still holds the user and
        // learns of the loss through the reload.
        await authServiceOf(server.project()).deleteUser(user.uid, server.project().engine);
        return a.reload();
      },
    ],
    [
      'too-many-requests',
      async (a: Auth) => {
        const email = fresh();
        await a.createUserWithEmailAndPassword(email, 'secret1');
        // Ten wrong passwords use up the attempts for this address, with codeOf absorbing each
        // failure. After that even the right password is refused.
        for (let i = 0; i < 10; i++) await codeOf(a.signInWithEmailAndPassword(email, 'wrong-password'));
        return a.signInWithEmailAndPassword(email, 'secret1');
      },
    ],
    [
      'network-request-failed',
      (a: Auth) => {
        // No backend answers at this address, so the request fails without a response to take a
        // code from.
        setBackendOrigin('http://127.0.0.1:9');
        return a.signInAnonymously();
      },
    ],
  ])('%s', async (code, run) => {
    expect((await codeOf(run(auth()))).code).toBe(code);
  });

  it('answers an unknown address and a wrong password alike', async () => {
    const a = auth();
    const email = fresh();
    await a.createUserWithEmailAndPassword(email, 'secret1');
    const wrong = await codeOf(a.signInWithEmailAndPassword(email, 'wrong-password'));
    const unknown = await codeOf(a.signInWithEmailAndPassword(fresh(), 'wrong-password'));
    // The messages are compared as well as the codes, since a difference in either would reveal
    // which addresses have an account.
    expect([unknown.code, unknown.message]).toEqual([wrong.code, wrong.message]);
    expect(wrong.code).toBe('invalid-credential');
  });
});

describe('accounts', () => {
  it('links an e-mail to the anonymous account and verifies it through the mailed link', async () => {
    const a = auth();
    const anonymous = (await a.signInAnonymously()).user;
    expect(anonymous).toMatchObject({ isAnonymous: true, email: null, emailVerified: false });
    await a.updateDisplayName('Anon');
    const email = fresh();
    // Linking upgrades the same account: the uid and the display name set while anonymous must
    // survive.
    const linked = (await a.linkWithEmailCredential(email, 'secret1')).user;
    expect(linked).toMatchObject({ uid: anonymous.uid, isAnonymous: false, email, displayName: 'Anon' });

    a.setLanguageCode('ko');
    await a.sendEmailVerification();
    const mail = await lastMail();
    expect(mail).toMatchObject({ to: email, kind: 'verifyEmail', language: 'ko' });
    // Asking again right away must not send a second mail, so the newest one in the outbox keeps
    // its id.
    await a.sendEmailVerification();
    expect((await lastMail()).id).toBe(mail.id);
    const mailbox = await fetch(`${server.origin}/api/${app.options.projectId}/mailbox`).then((r) =>
      r.text(),
    );
    expect(mailbox).toContain(mail.subject);
    expect(mailbox).toContain(new URL(mail.link).searchParams.get('code'));
    const page = await fetch(mail.link).then((r) => r.text());
    expect(page).toContain('인증되었습니다');
    // Opening the link changes the account on the server alone; the client's copy of the user
    // shows it after a reload.
    await a.reload();
    expect(a.currentUser).toMatchObject({ uid: anonymous.uid, emailVerified: true });
    // The code in the link works once, so a second visit gets the page saying it was already used.
    expect(await fetch(mail.link).then((r) => r.text())).toContain('이미 사용되었습니다');
  });

  it('resets a password through the mailed page, and sends nothing for an unknown address', async () => {
    const a = auth();
    const email = fresh();
    await a.createUserWithEmailAndPassword(email, 'secret1');
    await a.signOut();
    // The outbox holds mails of earlier tests, so the count is compared with the one before. The
    // request for an unknown address resolves as usual, and only the outbox shows that nothing was
    // sent.
    const before = (await outboxOf(server.project()).list()).length;
    await a.sendPasswordResetEmail(fresh());
    expect(await outboxOf(server.project()).list()).toHaveLength(before);

    a.setLanguageCode('es');
    await a.sendPasswordResetEmail(email);
    const mail = await lastMail();
    expect(mail).toMatchObject({ to: email, kind: 'resetPassword', language: 'es' });
    expect(await fetch(mail.link).then((r) => r.text())).toContain('Nueva contraseña');
    const code = new URL(mail.link).searchParams.get('code')!;
    // Posts the form with the code from the mailed link, the page's language and the new password.
    const saved = await fetch(mail.link, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ code, lang: 'es', password: 'newsecret' }).toString(),
    }).then((r) => r.text());
    expect(saved).toContain('Se ha cambiado tu contraseña');
    expect((await codeOf(a.signInWithEmailAndPassword(email, 'secret1'))).code).toBe('invalid-credential');
    await expect(a.signInWithEmailAndPassword(email, 'newsecret')).resolves.toBeDefined();
  });
});

describe('sessions', () => {
  it('restores the session after a reload and sends its token with requests', async () => {
    const storage = memoryStorage();
    const first = auth(storage);
    const { user } = await first.signInAnonymously();
    const again = auth(storage);
    // The user is there straight after construction, read from the shared storage; the check after
    // authStateReady shows that the session also holds once the client has settled.
    expect(again.currentUser?.uid).toBe(user.uid);
    await again.authStateReady();
    expect(again.currentUser?.uid).toBe(user.uid);
    const token = await app.tokenProvider!();
    expect((await authServiceOf(server.project()).verify(token!))?.uid).toBe(user.uid);
  });

  // The first case ends the session on the server. The second leaves the server alone and moves
  // the client's clock 31 days ahead, so there it is the client's own expiry check that has to
  // drop it.
  it.each([
    [
      'revoked on the server',
      (uid: string) => authServiceOf(server.project()).revokeSessions(uid),
      undefined,
    ],
    ['past its expiry', async () => {}, () => Date.now() + 31 * 24 * 3_600_000],
  ])('drops a session %s', async (_label, spoil, later) => {
    const storage = memoryStorage();
    const { user } = await auth(storage).signInAnonymously();
    await spoil(user.uid);
    const restored = auth(storage, later);
    // The restored user may still be present until the client has settled, so the checks wait for
    // it. The stored entry must go too, or the next start would pick up the dead session again.
    await restored.authStateReady();
    expect(restored.currentUser).toBeNull();
    expect(storage.getItem(`varnelo.auth.${app.options.projectId}`)).toBeNull();
  });

  it('sends its session with document-store requests, which refuse it once signed out', async () => {
    const a = auth();
    const { user } = await a.signInAnonymously();
    // Writes one goal under the given uid. Only the uid varies, so a refusal comes down to who is
    // asking.
    const commit = (uid: string) =>
      callBackend(app, {
        method: 'POST',
        path: '/docstore/commit',
        body: {
          writes: [{ op: 'set', path: `users/${uid}/goals/g1`, fields: { title: { stringValue: 'x' } } }],
        },
      });
    await expect(commit(user.uid)).resolves.toBeDefined();
    expect((await codeOf(commit('someone-else'))).code).toBe('permission-denied');
    // Taken before signing out, because the client gives up its session then. Putting it back as
    // the provider sends the old token on purpose, which proves that the server refuses it and not
    // merely that the client stopped sending it.
    const token = (await app.tokenProvider!())!;
    await a.signOut();
    app.tokenProvider = async () => token;
    expect((await codeOf(commit(user.uid))).code).toBe('unauthenticated');
  });

  it('signs out without failing when the account is gone, and ends the session on the server', async () => {
    const a = auth();
    const { user } = await a.signInAnonymously();
    const token = (await app.tokenProvider!())!;
    await a.signOut();
    expect(await authServiceOf(server.project()).verify(token)).toBeNull();
    const b = auth();
    const other = await b.signInAnonymously();
    // With the account gone before the sign-out, the client must still resolve and clear its user.
    await authServiceOf(server.project()).deleteUser(other.user.uid, server.project().engine);
    await expect(b.signOut()).resolves.toBeUndefined();
    expect(b.currentUser).toBeNull();
    // The two clients have separate storages, so each anonymous sign-in made its own account.
    expect(user.uid).not.toBe(other.user.uid);
  });
});
