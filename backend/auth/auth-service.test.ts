import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { OutgoingMail } from '../mail/outbox';
import { AuthService, defaultAuthOptions, type AuthOptions } from './auth-service';

const minute = 60_000;

function setup(options: Partial<AuthOptions> = {}) {
  const db = new Database(':memory:');
  const clock = { now: 1_700_000_000_000 };
  const mails: OutgoingMail[] = [];
  const auth = new AuthService(
    db,
    { send: (mail) => void mails.push(mail), forget: () => {} },
    (mode, code, lang) => `http://test/action?mode=${mode}&code=${code}&lang=${lang}`,
    { now: () => clock.now, ...options },
  );
  const codeOf = (mail: OutgoingMail) => new URL(mail.link).searchParams.get('code')!;
  return { db, clock, mails, auth, codeOf };
}

async function expectCode(promise: Promise<unknown> | (() => unknown), code: string) {
  const run = typeof promise === 'function' ? Promise.resolve().then(promise) : promise;
  await expect(run).rejects.toMatchObject({ code });
}

describe('sessions', () => {
  it('stores only digests of tokens and hashes of passwords', async () => {
    const { db, auth } = setup();
    const session = await auth.signUp('A@Example.com ', 'secret1', 'c');
    const dump = JSON.stringify([
      db.prepare('SELECT * FROM auth_users').all(),
      db.prepare('SELECT * FROM auth_sessions').all(),
    ]);
    expect(dump).not.toContain(session.token.split('.')[1]);
    expect(dump).not.toContain('secret1');
    expect(session.user).toEqual({
      uid: session.user.uid,
      email: 'a@example.com',
      emailVerified: false,
      isAnonymous: false,
      displayName: null,
    });
    expect(JSON.stringify(session.user)).not.toContain('hash');
  });

  it('expires, and says why a token is refused', async () => {
    const { auth, clock } = setup();
    const session = auth.signInAnonymously('c');
    expect(auth.verify(session.token)?.uid).toBe(session.user.uid);
    clock.now += defaultAuthOptions.sessionTtlMs;
    expect(auth.verify(session.token)).toBeNull();
    await expectCode(() => auth.requireCaller(session.token), 'user-token-expired');
    auth.deleteUser(session.user.uid);
    await expectCode(() => auth.requireCaller(session.token), 'user-not-found');
    await expectCode(() => auth.requireCaller(null), 'unauthenticated');
  });

  it('revokes one session on sign-out and all of them on a password reset', async () => {
    const { auth, mails, codeOf } = setup();
    const first = await auth.signUp('a@example.com', 'secret1', 'c');
    const second = await auth.signIn('a@example.com', 'secret1', 'c');
    auth.signOut(first.token);
    expect(auth.verify(first.token)).toBeNull();
    expect(auth.verify(second.token)).not.toBeNull();
    auth.sendPasswordResetMail('a@example.com', 'en', 'c');
    await auth.resetPassword(codeOf(mails.at(-1)!), 'newsecret');
    expect(auth.verify(second.token)).toBeNull();
    await expectCode(auth.signIn('a@example.com', 'secret1', 'c'), 'invalid-credential');
    expect((await auth.signIn('a@example.com', 'newsecret', 'c')).user.uid).toBe(first.user.uid);
  });
});

describe('rate limits', () => {
  it('locks the failing client out of the address until the window ends, and nobody else', async () => {
    const limits = {
      ...defaultAuthOptions.limits,
      signInFailuresPerClientAndEmail: { limit: 3, windowMs: 15 * minute },
    };
    const { auth, clock } = setup({ limits });
    await auth.signUp('a@example.com', 'secret1', 'owner');
    await auth.signUp('b@example.com', 'secret1', 'owner');
    for (let i = 0; i < 3; i++)
      await expectCode(auth.signIn('a@example.com', 'wrong-pw', 'attacker'), 'invalid-credential');
    await expectCode(auth.signIn('a@example.com', 'secret1', 'attacker'), 'too-many-requests');
    await expect(auth.signIn('b@example.com', 'secret1', 'attacker')).resolves.toBeDefined();
    await expect(auth.signIn('a@example.com', 'secret1', 'owner')).resolves.toBeDefined();
    clock.now += 15 * minute;
    await expect(auth.signIn('a@example.com', 'secret1', 'attacker')).resolves.toBeDefined();
  });

  it('limits the failures of one client over every address', async () => {
    const limits = {
      ...defaultAuthOptions.limits,
      signInFailuresPerClient: { limit: 3, windowMs: 15 * minute },
    };
    const { auth } = setup({ limits });
    await auth.signUp('a@example.com', 'secret1', 'owner');
    for (let i = 0; i < 3; i++)
      await expectCode(auth.signIn(`guess${i}@example.com`, 'wrong-pw', 'attacker'), 'invalid-credential');
    await expectCode(auth.signIn('a@example.com', 'secret1', 'attacker'), 'too-many-requests');
    await expect(auth.signIn('a@example.com', 'secret1', 'owner')).resolves.toBeDefined();
  });

  it('counts sign-ins sent at the same time, and does not count the ones that succeed', async () => {
    const limits = {
      ...defaultAuthOptions.limits,
      signInFailuresPerClientAndEmail: { limit: 3, windowMs: 15 * minute },
    };
    const { auth } = setup({ limits });
    await auth.signUp('a@example.com', 'secret1', 'c');
    for (let i = 0; i < 4; i++) await auth.signIn('a@example.com', 'secret1', 'c');
    const codes = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        auth.signIn('a@example.com', `wrong-${i}`, 'c').then(
          () => 'signed in',
          (error: { code: string }) => error.code,
        ),
      ),
    );
    expect(codes.filter((code) => code === 'invalid-credential')).toHaveLength(3);
    expect(codes.filter((code) => code === 'too-many-requests')).toHaveLength(5);
  });

  it('limits sign-ups per client, anonymous ones included', async () => {
    const limits = { ...defaultAuthOptions.limits, signUpsPerClient: { limit: 2, windowMs: minute } };
    const { auth } = setup({ limits });
    auth.signInAnonymously('c');
    await auth.signUp('a@example.com', 'secret1', 'c');
    await expectCode(() => auth.signInAnonymously('c'), 'too-many-requests');
    expect(auth.signInAnonymously('other').user.isAnonymous).toBe(true);
    // Linking tells whether an address is taken just as a sign-up does, so it is counted too.
    const anonymous = auth.signInAnonymously('prober');
    await expectCode(
      auth.linkEmail(anonymous.user.uid, 'a@example.com', 'secret1', 'prober'),
      'email-already-in-use',
    );
    await expectCode(
      auth.linkEmail(anonymous.user.uid, 'b@example.com', 'secret1', 'prober'),
      'too-many-requests',
    );
  });

  it('limits reset mails per address whether or not an account has it', async () => {
    const limits = { ...defaultAuthOptions.limits, mailsPerEmail: { limit: 2, windowMs: minute } };
    const { auth } = setup({ limits });
    await auth.signUp('known@example.com', 'secret1', 'c');
    for (const email of ['known@example.com', 'unknown@example.com']) {
      auth.sendPasswordResetMail(email, 'en', 'c1');
      auth.sendPasswordResetMail(email, 'en', 'c2');
      await expectCode(() => auth.sendPasswordResetMail(email, 'en', 'c3'), 'too-many-requests');
    }
  });

  it('limits reset mails per client whatever the addresses', async () => {
    const limits = { ...defaultAuthOptions.limits, resetMailsPerClient: { limit: 2, windowMs: minute } };
    const { auth, clock } = setup({ limits });
    auth.sendPasswordResetMail('a@example.com', 'en', 'c');
    auth.sendPasswordResetMail('b@example.com', 'en', 'c');
    await expectCode(() => auth.sendPasswordResetMail('c@example.com', 'en', 'c'), 'too-many-requests');
    expect(auth.sendPasswordResetMail('c@example.com', 'en', 'other')).toEqual({ sent: false });
    clock.now += minute;
    expect(auth.sendPasswordResetMail('c@example.com', 'en', 'c')).toEqual({ sent: false });
  });
});

describe('mail links', () => {
  it('sends a verification mail once within the resend time and verifies the address once', async () => {
    const { auth, mails, clock, codeOf } = setup();
    const { user } = await auth.signUp('a@example.com', 'secret1', 'c');
    expect(auth.sendVerificationMail(user.uid, 'ja')).toEqual({ sent: true });
    clock.now += minute;
    expect(auth.sendVerificationMail(user.uid, 'ja')).toEqual({ sent: false });
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatchObject({ to: 'a@example.com', kind: 'verifyEmail', language: 'ja' });
    expect(mails[0]!.subject).toContain('メールアドレス');
    const code = codeOf(mails[0]!);
    expect(auth.applyVerification(code)).toMatchObject({ ok: true, language: 'ja' });
    expect(auth.getUser(user.uid).emailVerified).toBe(true);
    expect(auth.applyVerification(code).ok).toBe(false);
  });

  it.each([
    ['an expired reset link', 1, defaultAuthOptions.resetLinkTtlMs],
    ['a verification link', 0, 0],
  ])('refuses %s as a reset link', async (_label, index, wait) => {
    const s = setup();
    const { user } = await s.auth.signUp('a@example.com', 'secret1', 'c');
    s.auth.sendVerificationMail(user.uid, 'en');
    s.auth.sendPasswordResetMail('a@example.com', 'en', 'c');
    s.clock.now += wait;
    expect((await s.auth.resetPassword(s.codeOf(s.mails[index]!), 'newsecret')).ok).toBe(false);
    await expect(s.auth.signIn('a@example.com', 'secret1', 'c')).resolves.toBeDefined();
  });

  it('sends nothing for an unknown address', () => {
    const { auth, mails } = setup();
    expect(auth.sendPasswordResetMail('nobody@example.com', 'en', 'c')).toEqual({ sent: false });
    expect(mails).toHaveLength(0);
  });
});

describe('linking', () => {
  it('keeps the uid and refuses an address in use', async () => {
    const { auth } = setup();
    await auth.signUp('taken@example.com', 'secret1', 'c');
    const anonymous = auth.signInAnonymously('c');
    await expectCode(
      auth.linkEmail(anonymous.user.uid, 'taken@example.com', 'secret1', 'c'),
      'email-already-in-use',
    );
    const linked = await auth.linkEmail(anonymous.user.uid, 'new@example.com', 'secret1', 'c');
    expect(linked).toMatchObject({ uid: anonymous.user.uid, isAnonymous: false, email: 'new@example.com' });
    expect(auth.verify(anonymous.token)?.isAnonymous).toBe(false);
    await expectCode(
      auth.linkEmail(anonymous.user.uid, 'other@example.com', 'secret1', 'c'),
      'provider-already-linked',
    );
  });
});
