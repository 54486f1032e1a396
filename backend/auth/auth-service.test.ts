/*
 * Runs the account service through sessions, rate limits, mail links and linking, once per engine
 * kind. Each test gets its service from setupOn, with a clock that moves only when the test adds
 * to it and a list that collects the mails sent. Codes are read back from the links in those
 * mails, because the database holds only their digests. Refusals are told apart by the code of the
 * error, not by its message.
 */
import { describe, expect, it } from 'vitest';
import type { EngineKind } from '../engine/engine';
import type { OutgoingMail } from '../mail/outbox';
import { testDatabases, testEngineKinds } from '../testing/test-engines';
import { AuthService, defaultAuthOptions, type AuthOptions } from './auth-service';

const databases = testDatabases();

const minute = 60_000;

/**
 * The service reads the time through clock.now, so adding to it passes windows and lifetimes
 * without waiting. The options are spread after now: a test that gave its own now would cut the
 * clock off.
 */
async function setupOn(kind: EngineKind, options: Partial<AuthOptions> = {}) {
  const { engine } = await databases.open(kind);
  const clock = { now: 1_700_000_000_000 };
  const mails: OutgoingMail[] = [];
  const auth = new AuthService(
    engine,
    { send: async (mail) => void mails.push(mail), forget: async () => {} },
    (mode, code, lang) => `http://test/action?mode=${mode}&code=${code}&lang=${lang}`,
    { now: () => clock.now, ...options },
  );
  const codeOf = (mail: OutgoingMail) => new URL(mail.link).searchParams.get('code')!;
  return { engine, clock, mails, auth, codeOf };
}

/**
 * A function is called inside then, so an error it throws at once also becomes a rejection. Only
 * the code is compared.
 */
async function expectCode(promise: Promise<unknown> | (() => unknown), code: string) {
  const run = typeof promise === 'function' ? Promise.resolve().then(promise) : promise;
  await expect(run).rejects.toMatchObject({ code });
}

describe.each(testEngineKinds)('on %s', (kind) => {
  const setup = (options: Partial<AuthOptions> = {}) => setupOn(kind, options);

  describe('sessions', () => {
    it('stores only digests of tokens and hashes of passwords', async () => {
      const { engine, auth } = await setup();
      // The capitals and the trailing space check that the address is stored trimmed and in lower
      // case.
      const session = await auth.signUp('A@Example.com ', 'secret1', 'c');
      const dump = JSON.stringify([
        await engine.all('SELECT * FROM auth_users'),
        await engine.all('SELECT * FROM auth_sessions'),
      ]);
      // A token is "<uid>.<secret>", and the uid stands in both tables by design, so only the part
      // after the dot can be searched for.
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
      const { auth, clock, engine } = await setup();
      const session = await auth.signInAnonymously('c');
      expect((await auth.verify(session.token))?.uid).toBe(session.user.uid);
      // Exactly the lifetime: a session is over as soon as expires_at <= now, so this is the first
      // millisecond at which it is refused.
      clock.now += defaultAuthOptions.sessionTtlMs;
      expect(await auth.verify(session.token)).toBeNull();
      await expectCode(() => auth.requireCaller(session.token), 'user-token-expired');
      // The order matters. While the account exists, its ended session answers user-token-expired;
      // once the row is gone, the uid at the front of the same token finds nobody and the answer
      // becomes user-not-found.
      await auth.deleteUser(session.user.uid, engine);
      await expectCode(() => auth.requireCaller(session.token), 'user-not-found');
      await expectCode(() => auth.requireCaller(null), 'unauthenticated');
    });

    it('revokes one session on sign-out and all of them on a password reset', async () => {
      const { auth, mails, codeOf } = await setup();
      const first = await auth.signUp('a@example.com', 'secret1', 'c');
      const second = await auth.signIn('a@example.com', 'secret1', 'c');
      await auth.signOut(first.token);
      expect(await auth.verify(first.token)).toBeNull();
      // This lookup also hands the session to the service's cache, so the null after the reset
      // covers remembered sessions as well as stored ones.
      expect(await auth.verify(second.token)).not.toBeNull();
      await auth.sendPasswordResetMail('a@example.com', 'en', 'c');
      await auth.resetPassword(codeOf(mails.at(-1)!), 'newsecret');
      expect(await auth.verify(second.token)).toBeNull();
      await expectCode(auth.signIn('a@example.com', 'secret1', 'c'), 'invalid-credential');
      expect((await auth.signIn('a@example.com', 'newsecret', 'c')).user.uid).toBe(first.user.uid);
    });
  });

  describe('rate limits', () => {
    it('locks the failing client out of the address until the window ends, and nobody else', async () => {
      // Partial reaches only the top level of the options, so limits must be given whole: the
      // rules not under test come from the defaults.
      const limits = {
        ...defaultAuthOptions.limits,
        signInFailuresPerClientAndEmail: { limit: 3, windowMs: 15 * minute },
      };
      const { auth, clock } = await setup({ limits });
      await auth.signUp('a@example.com', 'secret1', 'owner');
      await auth.signUp('b@example.com', 'secret1', 'owner');
      for (let i = 0; i < 3; i++)
        await expectCode(auth.signIn('a@example.com', 'wrong-pw', 'attacker'), 'invalid-credential');
      // The password is right, yet the three failures have used up the limit of 3, and the count
      // is taken before any password is checked.
      await expectCode(auth.signIn('a@example.com', 'secret1', 'attacker'), 'too-many-requests');
      await expect(auth.signIn('b@example.com', 'secret1', 'attacker')).resolves.toBeDefined();
      // The count belongs to the pair of address and client, so the owner starts from zero for the
      // same address.
      await expect(auth.signIn('a@example.com', 'secret1', 'owner')).resolves.toBeDefined();
      clock.now += 15 * minute;
      await expect(auth.signIn('a@example.com', 'secret1', 'attacker')).resolves.toBeDefined();
    });

    it('limits the failures of one client over every address', async () => {
      const limits = {
        ...defaultAuthOptions.limits,
        signInFailuresPerClient: { limit: 3, windowMs: 15 * minute },
      };
      const { auth } = await setup({ limits });
      await auth.signUp('a@example.com', 'secret1', 'owner');
      // Each guess goes to another address, so every pair counts one failure, far below its
      // default limit of 10, and only the count of the client reaches 3.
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
      const { auth } = await setup({ limits });
      await auth.signUp('a@example.com', 'secret1', 'c');
      // Four successes against a limit of 3: each gives its count back. Without the refund the
      // fourth would be refused, and the burst below would start with no attempts left.
      for (let i = 0; i < 4; i++) await auth.signIn('a@example.com', 'secret1', 'c');
      // Every attempt is counted before the slow password check, so 3 of the 8 reach the check and
      // 5 are turned away. Counting only after a failure could let all 8 through. Both outcomes
      // become strings, so the first rejection does not end Promise.all.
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
      const { auth } = await setup({ limits });
      await auth.signInAnonymously('c');
      await auth.signUp('a@example.com', 'secret1', 'c');
      // The anonymous account and the sign-up share one count, so this third request of the client
      // exceeds the limit of 2.
      await expectCode(() => auth.signInAnonymously('c'), 'too-many-requests');
      expect((await auth.signInAnonymously('other')).user.isAnonymous).toBe(true);
      // Linking tells whether an address is taken just as a sign-up does, so it is counted too.
      const anonymous = await auth.signInAnonymously('prober');
      await expectCode(
        auth.linkEmail(anonymous.user.uid, 'a@example.com', 'secret1', 'prober'),
        'email-already-in-use',
      );
      await expectCode(
        auth.linkEmail(anonymous.user.uid, 'b@example.com', 'secret1', 'prober'),
        'too-many-requests',
      );
    });

    it('limits reset mails per client and address whether or not an account has it', async () => {
      const limits = { ...defaultAuthOptions.limits, mailsPerClientAndEmail: { limit: 2, windowMs: minute } };
      const { auth } = await setup({ limits });
      await auth.signUp('known@example.com', 'secret1', 'c');
      // The client c1 asks three times for each address, 6 in all and below the default of 10 per
      // client, so the refusals come from the pair's limit of 2. Both addresses must behave alike,
      // or the limit would tell which one has an account.
      for (const email of ['known@example.com', 'unknown@example.com']) {
        await auth.sendPasswordResetMail(email, 'en', 'c1');
        await auth.sendPasswordResetMail(email, 'en', 'c1');
        await expectCode(() => auth.sendPasswordResetMail(email, 'en', 'c1'), 'too-many-requests');
        await auth.sendPasswordResetMail(email, 'en', 'c2');
      }
    });

    it('limits reset mails per client whatever the addresses', async () => {
      const limits = { ...defaultAuthOptions.limits, resetMailsPerClient: { limit: 2, windowMs: minute } };
      const { auth, clock } = await setup({ limits });
      await auth.sendPasswordResetMail('a@example.com', 'en', 'c');
      await auth.sendPasswordResetMail('b@example.com', 'en', 'c');
      // Nobody has asked for this address before, so the refusal can come only from the client's
      // own count.
      await expectCode(() => auth.sendPasswordResetMail('c@example.com', 'en', 'c'), 'too-many-requests');
      // No account has the address: the request is let through and answers sent: false instead of
      // throwing.
      expect(await auth.sendPasswordResetMail('c@example.com', 'en', 'other')).toEqual({ sent: false });
      clock.now += minute;
      expect(await auth.sendPasswordResetMail('c@example.com', 'en', 'c')).toEqual({ sent: false });
    });
  });

  describe('mail links', () => {
    it('sends a verification mail once within the resend time and verifies the address once', async () => {
      const { auth, mails, clock, codeOf } = await setup();
      const { user } = await auth.signUp('a@example.com', 'secret1', 'c');
      expect(await auth.sendVerificationMail(user.uid, 'ja', 'c')).toEqual({ sent: true });
      // One minute is within the default resend time of 3 minutes, so the second request succeeds
      // without a mail.
      clock.now += minute;
      expect(await auth.sendVerificationMail(user.uid, 'ja', 'c')).toEqual({ sent: false });
      expect(mails).toHaveLength(1);
      expect(mails[0]).toMatchObject({ to: 'a@example.com', kind: 'verifyEmail', language: 'ja' });
      expect(mails[0]!.subject).toContain('メールアドレス');
      const code = codeOf(mails[0]!);
      // No language hint is passed and the default is 'en', so 'ja' can come only from the row
      // stored with the code.
      expect(await auth.applyVerification(code)).toMatchObject({ ok: true, language: 'ja' });
      expect((await auth.getUser(user.uid)).emailVerified).toBe(true);
      // The code has not expired; it is refused because its first use set used_at.
      expect((await auth.applyVerification(code)).ok).toBe(false);
    });

    // The number picks the mail: 0 is the verification mail, 1 the reset mail, in the order the
    // test sends them. The second case waits 0 ms, so its code is still live and fails only for
    // its kind.
    it.each([
      ['an expired reset link', 1, defaultAuthOptions.resetLinkTtlMs],
      ['a verification link', 0, 0],
    ])('refuses %s as a reset link', async (_label, index, wait) => {
      const s = await setup();
      const { user } = await s.auth.signUp('a@example.com', 'secret1', 'c');
      await s.auth.sendVerificationMail(user.uid, 'en', 'c');
      await s.auth.sendPasswordResetMail('a@example.com', 'en', 'c');
      s.clock.now += wait;
      expect((await s.auth.resetPassword(s.codeOf(s.mails[index]!), 'newsecret')).ok).toBe(false);
      // The old password still signs in, so the refused link has changed nothing.
      await expect(s.auth.signIn('a@example.com', 'secret1', 'c')).resolves.toBeDefined();
    });

    it('sends nothing for an unknown address', async () => {
      const { auth, mails } = await setup();
      expect(await auth.sendPasswordResetMail('nobody@example.com', 'en', 'c')).toEqual({ sent: false });
      expect(mails).toHaveLength(0);
    });
  });

  describe('linking', () => {
    it('keeps the uid and refuses an address in use', async () => {
      const { auth } = await setup();
      await auth.signUp('taken@example.com', 'secret1', 'c');
      const anonymous = await auth.signInAnonymously('c');
      await expectCode(
        auth.linkEmail(anonymous.user.uid, 'taken@example.com', 'secret1', 'c'),
        'email-already-in-use',
      );
      // The refused attempt left the account anonymous, so it can still be linked to a free
      // address.
      const linked = await auth.linkEmail(anonymous.user.uid, 'new@example.com', 'secret1', 'c');
      expect(linked).toMatchObject({ uid: anonymous.user.uid, isAnonymous: false, email: 'new@example.com' });
      // Linking ends no session: the token from before still works and now reports the account as
      // no longer anonymous.
      expect((await auth.verify(anonymous.token))?.isAnonymous).toBe(false);
      // This address is free; the refusal comes from the account, which is checked before the
      // address.
      await expectCode(
        auth.linkEmail(anonymous.user.uid, 'other@example.com', 'secret1', 'c'),
        'provider-already-linked',
      );
    });
  });
});
