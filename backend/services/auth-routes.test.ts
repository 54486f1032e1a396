/*
 * Drives the account routes and the operator pages over HTTP, once for each engine kind. The tests
 * of one kind share a server, so accounts, mails and failure counts carry over from test to test;
 * that is why the tests use addresses and client IPs of their own. The last argument of a call,
 * where given, is the IP the request comes from, which the limits per client are keyed by. Sent
 * mails are read back through the project's mailbox page.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { testEngineKinds } from '../testing/test-engines';
import { rawRequest, startServiceServerForFile } from '../testing/service-client';

describe.each(testEngineKinds)('on %s', (kind) => {
  const backend = startServiceServerForFile(kind);

  describe('operator pages', () => {
    // A function and not an array, because the tests are collected before the server has started
    // and the project id can be read.
    const pages = () => [
      '/operator',
      `/api/${backend.api.project.projectId}/mailbox`,
      `/api/${backend.api.project.projectId}/crash/reports?format=json`,
    ];

    // Each row: the headers a browser (or a page of another site) sends, and whether the page answers.
    const rows: [string, (port: string) => Record<string, string>, number][] = [
      ['this server by its address', (p) => ({ host: `127.0.0.1:${p}` }), 200],
      ['this server as localhost', (p) => ({ host: `localhost:${p}` }), 200],
      ['this server by its IPv6 loopback name', (p) => ({ host: `[::1]:${p}` }), 200],
      [
        'a page of this server',
        (p) => ({ host: `127.0.0.1:${p}`, 'sec-fetch-site': 'same-origin', origin: `http://127.0.0.1:${p}` }),
        200,
      ],
      ['an address typed in', (p) => ({ host: `127.0.0.1:${p}`, 'sec-fetch-site': 'none' }), 200],
      [
        'another name resolving to this machine (DNS rebinding)',
        (p) => ({ host: `attacker.example:${p}` }),
        403,
      ],
      ['this name on another port', () => ({ host: '127.0.0.1:1' }), 403],
      [
        'a request sent by another site',
        (p) => ({ host: `127.0.0.1:${p}`, 'sec-fetch-site': 'cross-site' }),
        403,
      ],
      [
        'a request sent by a sibling site',
        (p) => ({ host: `127.0.0.1:${p}`, 'sec-fetch-site': 'same-site' }),
        403,
      ],
      [
        'a request from another origin',
        (p) => ({ host: `127.0.0.1:${p}`, origin: 'http://attacker.example' }),
        403,
      ],
      ['a request from an opaque origin', (p) => ({ host: `127.0.0.1:${p}`, origin: 'null' }), 403],
    ];

    // Puts one reset mail into the mailbox, so that a page that answers has a link to show and a
    // refused one has something to withhold.
    beforeAll(async () => {
      await backend.api.signUp('someone@example.com');
      const reset = { email: 'someone@example.com', languageCode: 'en' };
      expect((await backend.api.call('/auth/sendPasswordResetEmail', reset, null, '127.0.0.6')).status).toBe(
        200,
      );
    });

    it.each(rows)('answer %s', async (_name, headers, status) => {
      for (const path of pages()) {
        // The port comes from the running server because it is part of the check: the right
        // address with port 1 is refused.
        const answer = await rawRequest(backend.server.origin, {
          path,
          headers: headers(new URL(backend.server.origin).port),
        });
        // The path stands on both sides so that a failure names the page it came from.
        expect([path, answer.status]).toEqual([path, status]);
        // Reset links belong on the mailbox page alone. The operator index and the crash list must
        // not show them even when they answer 200, and neither may the body of a 403.
        const showsLinks = path.endsWith('/mailbox') && status === 200;
        expect(answer.text.includes('mode=resetPassword')).toBe(showsLinks);
      }
    });
  });

  describe('sign-in failures', () => {
    // Sign-in needs no session, hence the null token; the varying part is the client IP.
    const signIn = (email: string, password: string, from: string) =>
      backend.api.call('/auth/signIn', { email, password }, null, from);

    it("lock the failing client out of that address, not the address's owner", async () => {
      await backend.api.signUp('owner@example.com', 'right-one');
      await backend.api.signUp('neighbour@example.com', 'right-one');
      // Guesses 0 to 9 are still answered as wrong credentials. They use up the limit, so the
      // eleventh attempt gets 429 even with the right password.
      for (let i = 0; i < 10; i++)
        expect((await signIn('owner@example.com', `guess-${i}`, '127.0.0.2')).body.error.code).toBe(
          'invalid-credential',
        );
      // Each later row changes one half of the pair. The same client and address give 429, another
      // address gives 200, and another client gives 200, so failures are counted for client and
      // address together.
      const answers = [
        ['the failing client, right password', await signIn('owner@example.com', 'right-one', '127.0.0.2')],
        [
          'the failing client, another address',
          await signIn('neighbour@example.com', 'right-one', '127.0.0.2'),
        ],
        ['another client, right password', await signIn('owner@example.com', 'right-one', '127.0.0.3')],
      ] as const;
      expect(answers.map(([who, a]) => [who, a.status])).toEqual([
        ['the failing client, right password', 429],
        ['the failing client, another address', 200],
        ['another client, right password', 200],
      ]);
    });
  });

  describe('password-reset requests', () => {
    // Each request names a new address, so the client is the only thing they have in common to
    // count. No test here signs these addresses up, yet the answer is 200: the status does not
    // tell whether an account exists.
    it('are limited per client, whatever the addresses', async () => {
      const ask = (i: number, from: string) =>
        backend.api.call(
          '/auth/sendPasswordResetEmail',
          { email: `probe-${i}@example.com`, languageCode: 'en' },
          null,
          from,
        );
      const statuses: number[] = [];
      // Twelve requests against a limit of ten: numbers 0 to 9 pass, 10 and 11 are refused.
      for (let i = 0; i < 12; i++) statuses.push((await ask(i, '127.0.0.4')).status);
      expect(statuses).toEqual([...Array<number>(10).fill(200), 429, 429]);
      // A client with another IP starts from its own count, even right after the refusals above.
      expect((await ask(99, '127.0.0.5')).status).toBe(200);
    });
  });

  describe("another client's mails to an address", () => {
    // Counts mails by cutting the mailbox page at its article tags, so it depends on that page's
    // markup. Recipient and mode must both match; otherwise a reset mail would count as a
    // verification mail to the same address.
    const mailsTo = async (email: string, mode: string) => {
      const mailbox = await rawRequest(backend.server.origin, {
        path: `/api/${backend.api.project.projectId}/mailbox`,
      });
      return mailbox.text
        .split('<article>')
        .filter((m) => m.includes(`To: ${email}`) && m.includes(` · ${mode} · `)).length;
    };
    const askReset = (email: string, from: string) =>
      backend.api.call('/auth/sendPasswordResetEmail', { email, languageCode: 'en' }, null, from);

    // Each row has its own address and clients.
    let rows = 0;
    // Each row: who asks after 12 resets from an attacker's client, how, and whether a mail goes out.
    it.each<[string, 'owner' | 'attacker', 'resetPassword' | 'verifyEmail', number]>([
      ["the owner's reset from their own client", 'owner', 'resetPassword', 200],
      ["the owner's verification mail from their own client", 'owner', 'verifyEmail', 200],
      ["the attacker's client once more", 'attacker', 'resetPassword', 429],
    ])('%s', async (_name, who, mode, status) => {
      const row = ++rows;
      const email = `target-${row}-${mode.toLowerCase()}@example.com`;
      const attacker = `127.0.1.${row}`;
      const owner = `127.0.2.${row}`;
      const { token } = await backend.api.signUp(email);
      const attempts: number[] = [];
      // Five requests pass and seven are refused. This limit on one client and one address is
      // reached before the limit of ten per client tested above.
      for (let i = 0; i < 12; i++) attempts.push((await askReset(email, attacker)).status);
      // One client cannot mail one address over and over.
      expect(attempts).toEqual([...Array<number>(5).fill(200), ...Array<number>(7).fill(429)]);
      // Counted after the burst, so that the difference below holds only the mail of the next
      // request, whatever the address has received before.
      const before = await mailsTo(email, mode);
      const from = who === 'owner' ? owner : attacker;
      // The reset route takes an address and no session, while the verification route finds the
      // account through the token.
      const answer =
        mode === 'resetPassword'
          ? await askReset(email, from)
          : await backend.api.call('/auth/sendVerificationEmail', { languageCode: 'en' }, token, from);
      expect(answer.status).toBe(status);
      // The status alone is not enough: a refused request must add no mail, and an accepted one
      // exactly one.
      expect((await mailsTo(email, mode)) - before).toBe(status === 200 ? 1 : 0);
    });
  });

  describe('a NUL character in an address or a name', () => {
    // The NUL stands between two letters, so trimming the ends of a value cannot remove it.
    const nul = 'a\u0000b';
    // A function, so that each row signs up with a fresh address.
    const email = () => `nul-${Math.random().toString(36).slice(2)}@example.com`;
    // An address holding NUL is as badly formatted as any other; a name is an argument like others.
    it.each<[string, (token: string) => [string, Record<string, unknown>], string]>([
      [
        'sign-up',
        () => ['/auth/signUp', { email: `${nul}@example.com`, password: 'secret' }],
        'invalid-email',
      ],
      [
        'sign-in',
        () => ['/auth/signIn', { email: `${nul}@example.com`, password: 'secret' }],
        'invalid-email',
      ],
      [
        'linking',
        () => ['/auth/linkEmail', { email: `${nul}@example.com`, password: 'secret' }],
        'invalid-email',
      ],
      [
        'a reset mail',
        () => ['/auth/sendPasswordResetEmail', { email: `x@${nul}.com`, languageCode: 'en' }],
        'invalid-email',
      ],
      ['a display name', () => ['/auth/updateProfile', { displayName: `Ann ${nul}` }], 'invalid-argument'],
    ])('is refused in %s, and nothing is stored', async (_name, request, code) => {
      // Linking and the display name need a signed-in account. The other routes do not read the
      // token, so passing it to them does no harm.
      const anonymous = await backend.api.signInAnonymously();
      const [route, body] = request(anonymous.token);
      const answer = await backend.api.call(route, body, anonymous.token);
      // The optional access makes an unexpected success fail as a readable comparison instead of a
      // TypeError.
      expect([answer.status, answer.body.error?.code]).toEqual([400, code]);
      // The account is as it was, and an address without NUL still signs up.
      const { user } = (
        await backend.api.call('/auth/updateProfile', { displayName: 'Ann' }, anonymous.token)
      ).body as { user: { displayName: string; email: string | null } };
      // The update returns the whole user, so the null address also shows that the refused linking
      // left nothing behind.
      expect([user.displayName, user.email]).toEqual(['Ann', null]);
      expect((await backend.api.call('/auth/signUp', { email: email(), password: 'secret' })).status).toBe(
        200,
      );
    });
  });

  describe('new passwords follow the app rule', () => {
    // One character over the maximum. The rows test both edges: 5 fails and 6 passes, 20 passes
    // and 21 fails.
    const long = 'a'.repeat(21);
    it.each([
      ['5 characters', '12345', 'weak-password'],
      ['21 characters', long, 'weak-password'],
      ['a line break', 'secret\nsecret', 'weak-password'],
      ['6 characters', '123456', null],
      ['20 characters', 'a'.repeat(20), null],
    ])('sign-up and linking with %s', async (_name, password, code) => {
      // Sign-up takes this address, so linking below puts a prefix before it and cannot clash with
      // the account just made.
      const email = `rule-${Math.random().toString(36).slice(2)}@example.com`;
      const signUp = await backend.api.call('/auth/signUp', { email, password });
      // A successful answer has no error, which becomes null here to match the rows that expect
      // none.
      expect(signUp.body.error?.code ?? null).toBe(code);
      const anonymous = await backend.api.signInAnonymously();
      const link = await backend.api.call(
        '/auth/linkEmail',
        { email: `linked-${email}`, password },
        anonymous.token,
      );
      expect(link.body.error?.code ?? null).toBe(code);
    });

    // Follows the reset as its reader would, from the mail to the link to the form. The same code
    // is posted twice, so a refused password must not use it up.
    it('on the reset page: a password the app would refuse keeps the old one', async () => {
      await backend.api.signUp('resetting@example.com', 'old-secret');
      await backend.api.call('/auth/sendPasswordResetEmail', {
        email: 'resetting@example.com',
        languageCode: 'en',
      });
      const mailbox = await rawRequest(backend.server.origin, {
        path: `/api/${backend.api.project.projectId}/mailbox`,
      });
      const mail = mailbox.text.split('<article>').find((m) => m.includes('To: resetting@example.com'))!;
      // The href is escaped for HTML. Without turning the entity back into an ampersand, its #
      // would start the URL's fragment and the code parameter would be lost.
      const link = new URL(/href="([^"]*)"/.exec(mail)![1]!.replaceAll('&#38;', '&'));
      const code = link.searchParams.get('code')!;
      // Posts to the mailed link itself. The query is still there, but the handler reads the code
      // from the form body.
      const submit = (password: string) =>
        fetch(link, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ code, lang: 'en', password }),
        }).then((r) => r.text());
      // 25 characters exceed the maximum of 20. The refusal comes back as a page with an alert, so
      // the text is checked here.
      expect(await submit('a'.repeat(25))).toContain('role="alert"');
      const signIn = (password: string) =>
        backend.api.call('/auth/signIn', { email: 'resetting@example.com', password }).then((a) => a.status);
      // The refused attempt must have left the stored password alone.
      expect(await signIn('old-secret')).toBe(200);
      expect(await submit('new-secret')).not.toContain('role="alert"');
      // After the accepted one the old password stops working, with 400, and only the new one
      // signs in.
      expect([await signIn('old-secret'), await signIn('new-secret')]).toEqual([400, 200]);
    });
  });
});
