import type { Engine, SqlRunner } from '../engine/engine';
import { composeMail, mailLanguageOf, type MailKind, type MailLanguage } from '../mail/mail-texts';
import type { MailSender } from '../mail/outbox';
import { isValidPassword } from '../../protocol/form-rules';
import { hashPassword, verifyAgainstNothing, verifyPassword } from './passwords';
import { RateLimiter, type RateRule } from './rate-limiter';
import { SessionCache } from './session-cache';
import { ServiceError } from './service-error';
import { digest, newUid, randomSecret } from './tokens';

/** What the client learns of an account; never a hash, never a token. */
export interface AuthUser {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  isAnonymous: boolean;
  displayName: string | null;
}

export interface Session {
  token: string;
  expiresAt: number;
  user: AuthUser;
}

export interface VerifiedCaller {
  uid: string;
  isAnonymous: boolean;
  emailVerified: boolean;
}

export interface AuthLimits {
  /**
   * Failed sign-ins of one client for one address: the client is locked out of that address, while
   * the owner signing in from anywhere else is not.
   */
  signInFailuresPerClientAndEmail: RateRule;
  /** Failed sign-ins per client, whatever the addresses. */
  signInFailuresPerClient: RateRule;
  /** Password-reset mails asked for per client, whatever the addresses. */
  resetMailsPerClient: RateRule;
  /** New accounts (anonymous or not) per client address. */
  signUpsPerClient: RateRule;
  /**
   * Mails of either kind one client asks for one recipient address. Counted per client, so that
   * another client cannot use up the owner's mails.
   */
  mailsPerClientAndEmail: RateRule;
  /** A verification mail asked for again within this time is not sent again. */
  verificationResendMs: number;
}

export interface AuthOptions {
  sessionTtlMs: number;
  verifyLinkTtlMs: number;
  resetLinkTtlMs: number;
  limits: AuthLimits;
  now: () => number;
}

const minute = 60_000;
const hour = 60 * minute;

export const defaultAuthOptions: AuthOptions = {
  sessionTtlMs: 30 * 24 * hour,
  verifyLinkTtlMs: 24 * hour,
  resetLinkTtlMs: hour,
  limits: {
    signInFailuresPerClientAndEmail: { limit: 10, windowMs: 15 * minute },
    signInFailuresPerClient: { limit: 100, windowMs: 15 * minute },
    resetMailsPerClient: { limit: 10, windowMs: hour },
    signUpsPerClient: { limit: 300, windowMs: hour },
    mailsPerClientAndEmail: { limit: 5, windowMs: hour },
    verificationResendMs: 3 * minute,
  },
  now: Date.now,
};

/** Builds the address a mail's link opens. */
export type ActionLinkBuilder = (
  mode: MailKind,
  code: string,
  language: MailLanguage,
  origin: string,
) => string;

export type ActionCodeCheck =
  { ok: true; email: string; language: MailLanguage } | { ok: false; language: MailLanguage };

interface UserRow {
  uid: string;
  email: string | null;
  password_hash: string | null;
  email_verified: number;
  is_anonymous: number;
  display_name: string | null;
  created_at: number;
  verification_mail_at: number | null;
}

interface CodeRow {
  uid: string;
  kind: MailKind;
  email: string;
  language: MailLanguage;
  expires_at: number;
  used_at: number | null;
}

// No address holds NUL (nor can PostgreSQL's text): badly formatted, as any other.
const emailPattern = /^[^\s@\0]+@[^\s@\0]+\.[^\s@\0]+$/;
/** Longest password a sign-in checks; a longer one cannot be right (the rule allows 20). */
const maximumPasswordLength = 4096;
const maximumDisplayNameLength = 256;

/** No name a person types holds NUL, and PostgreSQL's text cannot: refused on either engine. */
function refuseNul(text: string, what: string): void {
  if (text.includes('\0')) throw new ServiceError('invalid-argument', `The ${what} holds a NUL character.`);
}

function normaliseEmail(email: unknown): string {
  if (typeof email !== 'string')
    throw new ServiceError('invalid-email', 'The email address is badly formatted.');
  const normal = email.trim().toLowerCase();
  if (normal.length > 254 || !emailPattern.test(normal)) {
    throw new ServiceError('invalid-email', 'The email address is badly formatted.');
  }
  return normal;
}

/** A new password follows the rule of the app's own forms, so the app can always sign in with it. */
function checkPassword(password: unknown): string {
  if (typeof password !== 'string' || !isValidPassword(password)) {
    throw new ServiceError('weak-password', 'Password must be 6 to 20 characters, without line breaks.');
  }
  return password;
}

function toUser(row: UserRow): AuthUser {
  return {
    uid: row.uid,
    email: row.email,
    emailVerified: row.email_verified === 1,
    isAnonymous: row.is_anonymous === 1,
    displayName: row.display_name,
  };
}

/** Keys of one address sort together, the client after the address. */
const mailKey = (email: string, client: string) => `mail:${email}|${client}`;
const signInPairKey = (email: string, client: string) => `signin:pair:${email}|${client}`;

const invalidCredential = () =>
  new ServiceError('invalid-credential', 'The email address or the password is not correct.');
const tooManyRequests = () =>
  new ServiceError('too-many-requests', 'Too many attempts. Try again later.', 429);
const userNotFound = () => new ServiceError('user-not-found', 'There is no user for this session.', 404);

/**
 * Accounts, sessions and mail links of one project, over its database.
 * Session tokens are "<uid>.<secret>"; only a digest of each is stored.
 */
export class AuthService {
  readonly options: AuthOptions;
  private readonly limiter: RateLimiter;
  private readonly sessions: SessionCache<VerifiedCaller & { expiresAt: number }>;

  constructor(
    private readonly engine: Engine,
    private readonly mail: MailSender,
    private readonly actionLink: ActionLinkBuilder,
    options: Partial<AuthOptions> = {},
  ) {
    this.options = {
      ...defaultAuthOptions,
      ...options,
      limits: { ...defaultAuthOptions.limits, ...options.limits },
    };
    this.limiter = new RateLimiter(engine, () => this.options.now());
    this.sessions = new SessionCache(engine);
  }

  private now(): number {
    return this.options.now();
  }

  private row(uid: string, sql: SqlRunner = this.engine): Promise<UserRow | undefined> {
    return sql.get<UserRow>('SELECT * FROM auth_users WHERE uid = ?', [uid]);
  }

  private rowByEmail(email: string, sql: SqlRunner = this.engine): Promise<UserRow | undefined> {
    return sql.get<UserRow>('SELECT * FROM auth_users WHERE email = ?', [email]);
  }

  private sessionsOpened = 0;

  private async openSession(uid: string, sql: SqlRunner = this.engine): Promise<Session> {
    const now = this.now();
    if (++this.sessionsOpened % 200 === 0) {
      await sql.run('DELETE FROM auth_sessions WHERE expires_at <= ?', [now]);
      await sql.run('DELETE FROM auth_action_codes WHERE expires_at <= ?', [now]);
    }
    const token = `${uid}.${randomSecret()}`;
    const expiresAt = now + this.options.sessionTtlMs;
    await sql.run('INSERT INTO auth_sessions (token_hash, uid, created_at, expires_at) VALUES (?, ?, ?, ?)', [
      digest(token),
      uid,
      now,
      expiresAt,
    ]);
    return { token, expiresAt, user: toUser((await this.row(uid, sql))!) };
  }

  private async takeSignUp(client: string): Promise<void> {
    if (!(await this.limiter.take(`signup:${client}`, this.options.limits.signUpsPerClient)))
      throw tooManyRequests();
  }

  async signUp(emailInput: unknown, passwordInput: unknown, client: string): Promise<Session> {
    const email = normaliseEmail(emailInput);
    const password = checkPassword(passwordInput);
    await this.takeSignUp(client);
    if (await this.rowByEmail(email)) {
      throw new ServiceError(
        'email-already-in-use',
        'The email address is already in use by another account.',
      );
    }
    const hash = await hashPassword(password);
    return this.engine.transaction(async (tx) => {
      // Checked again: another sign-up may have taken the address while the hash was computed.
      if (await this.rowByEmail(email, tx)) {
        throw new ServiceError(
          'email-already-in-use',
          'The email address is already in use by another account.',
        );
      }
      const uid = newUid();
      await tx.run(
        `INSERT INTO auth_users (uid, email, password_hash, email_verified, is_anonymous, created_at)
         VALUES (?, ?, ?, 0, 0, ?)`,
        [uid, email, hash, this.now()],
      );
      return this.openSession(uid, tx);
    });
  }

  async signInAnonymously(client: string): Promise<Session> {
    await this.takeSignUp(client);
    return this.engine.transaction(async (tx) => {
      const uid = newUid();
      await tx.run('INSERT INTO auth_users (uid, is_anonymous, created_at) VALUES (?, 1, ?)', [
        uid,
        this.now(),
      ]);
      return this.openSession(uid, tx);
    });
  }

  /** An unknown address and a wrong password answer alike, so accounts cannot be probed. */
  async signIn(emailInput: unknown, passwordInput: unknown, client: string): Promise<Session> {
    const email = normaliseEmail(emailInput);
    const password = typeof passwordInput === 'string' ? passwordInput : '';
    const { signInFailuresPerClientAndEmail: perPair, signInFailuresPerClient: perClient } =
      this.options.limits;
    const pairKey = signInPairKey(email, client);
    const clientKey = `signin:client:${client}`;
    // Counted before the slow check and given back on success, so that attempts sent at the same
    // time cannot all pass the limit while none of them has failed yet.
    if (!(await this.limiter.take(pairKey, perPair))) throw tooManyRequests();
    if (!(await this.limiter.take(clientKey, perClient))) {
      await this.limiter.refund(pairKey, perPair);
      throw tooManyRequests();
    }
    const row = await this.rowByEmail(email);
    const ok =
      row?.password_hash && password.length <= maximumPasswordLength
        ? await verifyPassword(password, row.password_hash)
        : await verifyAgainstNothing(password.slice(0, maximumPasswordLength));
    if (!ok || !row) throw invalidCredential();
    await this.limiter.refund(pairKey, perPair);
    await this.limiter.refund(clientKey, perClient);
    return this.openSession(row.uid);
  }

  /** Throws unless `uid` is an anonymous account and `email` is free. */
  private async checkLinkable(uid: string, email: string, sql: SqlRunner = this.engine): Promise<void> {
    const row = await this.row(uid, sql);
    if (!row) throw userNotFound();
    if (!row.is_anonymous) {
      throw new ServiceError('provider-already-linked', 'This account already has an email and password.');
    }
    if (await this.rowByEmail(email, sql)) {
      throw new ServiceError(
        'email-already-in-use',
        'The email address is already in use by another account.',
      );
    }
  }

  /** Turns the anonymous account into an e-mail account; the uid stays. Counts as a sign-up. */
  async linkEmail(
    uid: string,
    emailInput: unknown,
    passwordInput: unknown,
    client: string,
  ): Promise<AuthUser> {
    const email = normaliseEmail(emailInput);
    const password = checkPassword(passwordInput);
    // Like a sign-up it tells whether an address is in use, so it shares the sign-up limit.
    await this.takeSignUp(client);
    await this.checkLinkable(uid, email);
    const hash = await hashPassword(password);
    return this.engine.transaction(async (tx) => {
      // Checked again: the account or the address may have changed while the password was hashed.
      await this.checkLinkable(uid, email, tx);
      await tx.run(
        'UPDATE auth_users SET email = ?, password_hash = ?, is_anonymous = 0, email_verified = 0 WHERE uid = ?',
        [email, hash, uid],
      );
      // Its sessions now name an e-mail account: what processes remember of them is stale.
      await this.sessions.revoke(tx, uid);
      return toUser((await this.row(uid, tx))!);
    });
  }

  async updateDisplayName(uid: string, displayName: unknown): Promise<AuthUser> {
    if (displayName !== null && typeof displayName !== 'string') {
      throw new ServiceError('invalid-argument', 'The display name must be a text or null.');
    }
    if (displayName !== null) refuseNul(displayName, 'display name');
    const name = displayName === null ? null : displayName.slice(0, maximumDisplayNameLength);
    return this.engine.transaction(async (tx) => {
      const changed = await tx.run('UPDATE auth_users SET display_name = ? WHERE uid = ?', [name, uid]);
      if (changed === 0) throw userNotFound();
      return toUser((await this.row(uid, tx))!);
    });
  }

  async getUser(uid: string): Promise<AuthUser> {
    const row = await this.row(uid);
    if (!row) throw userNotFound();
    return toUser(row);
  }

  /** The caller behind a token, or null when it is unknown, expired or revoked. */
  async verify(token: string): Promise<VerifiedCaller | null> {
    const key = digest(token);
    const now = this.now();
    const known = await this.sessions.get(key, now);
    if (known) return { uid: known.uid, isAnonymous: known.isAnonymous, emailVerified: known.emailVerified };
    const mark = this.sessions.mark();
    const row = await this.engine.get<{
      uid: string;
      expires_at: number;
      is_anonymous: number;
      email_verified: number;
    }>(
      `SELECT s.uid, s.expires_at, u.is_anonymous, u.email_verified
       FROM auth_sessions s JOIN auth_users u ON u.uid = s.uid WHERE s.token_hash = ?`,
      [key],
    );
    if (!row || row.expires_at <= now) return null;
    const caller = {
      uid: row.uid,
      isAnonymous: row.is_anonymous === 1,
      emailVerified: row.email_verified === 1,
    };
    this.sessions.put(mark, key, row.uid, { ...caller, expiresAt: row.expires_at }, row.expires_at);
    return caller;
  }

  /** Like verify, but says why a token is refused: a deleted account or an ended session. */
  async requireCaller(token: string | null): Promise<VerifiedCaller> {
    if (!token) throw new ServiceError('unauthenticated', 'This request needs a signed-in user.', 401);
    const caller = await this.verify(token);
    if (caller) return caller;
    const uid = token.split('.')[0] ?? '';
    if (!(await this.row(uid))) throw userNotFound();
    throw new ServiceError('user-token-expired', 'The session has expired or was ended. Sign in again.', 401);
  }

  /** Ends one session; an unknown token is already ended. */
  async signOut(token: string): Promise<void> {
    const uid = token.split('.')[0] ?? '';
    await this.engine.transaction(
      async (tx) => {
        // Only an ended session tells the other processes: made-up tokens must not flush their caches.
        if ((await tx.run('DELETE FROM auth_sessions WHERE token_hash = ?', [digest(token)])) > 0)
          await this.sessions.revoke(tx, uid);
      },
      { locking: 'rows' },
    );
  }

  async revokeSessions(uid: string, sql: SqlRunner = this.engine): Promise<void> {
    await sql.run('DELETE FROM auth_sessions WHERE uid = ?', [uid]);
    await this.sessions.revoke(sql, uid);
  }

  /**
   * Removes the account, its sessions, its links, the mails sent to it and the rate-limit counts of
   * its address, with the statements of the caller's transaction.
   */
  async deleteUser(uid: string, sql: SqlRunner): Promise<void> {
    const email = (await this.row(uid, sql))?.email ?? null;
    await this.revokeSessions(uid, sql);
    await sql.run('DELETE FROM auth_action_codes WHERE uid = ?', [uid]);
    await sql.run('DELETE FROM auth_users WHERE uid = ?', [uid]);
    if (email === null) return;
    await this.limiter.forgetFrom(mailKey(email, ''), sql);
    await this.limiter.forgetFrom(signInPairKey(email, ''), sql);
    await this.mail.forget(email, sql);
  }

  private async takeMail(email: string, client: string): Promise<void> {
    if (!(await this.limiter.take(mailKey(email, client), this.options.limits.mailsPerClientAndEmail)))
      throw tooManyRequests();
  }

  private async issueCode(
    uid: string,
    kind: MailKind,
    email: string,
    language: MailLanguage,
    ttl: number,
    sql: SqlRunner = this.engine,
  ): Promise<string> {
    const code = randomSecret();
    await sql.run(
      'INSERT INTO auth_action_codes (code_hash, uid, kind, email, language, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
      [digest(code), uid, kind, email, language, this.now() + ttl],
    );
    return code;
  }

  private async sendMail(
    kind: MailKind,
    to: string,
    language: MailLanguage,
    code: string,
    origin: string,
  ): Promise<void> {
    const link = this.actionLink(kind, code, language, origin);
    await this.mail.send({ to, kind, language, link, ...composeMail(kind, language, link) });
  }

  /** Sends the verification mail; asked for again soon after, it succeeds without sending another. */
  async sendVerificationMail(
    uid: string,
    languageCode: unknown,
    client: string,
    origin = '',
  ): Promise<{ sent: boolean }> {
    const row = await this.row(uid);
    if (!row) throw userNotFound();
    if (!row.email) throw new ServiceError('invalid-argument', 'This account has no email address.');
    if (row.email_verified) return { sent: false };
    const now = this.now();
    if (
      row.verification_mail_at !== null &&
      now - row.verification_mail_at < this.options.limits.verificationResendMs
    ) {
      return { sent: false };
    }
    await this.takeMail(row.email, client);
    const language = mailLanguageOf(typeof languageCode === 'string' ? languageCode : null);
    const code = await this.engine.transaction(async (tx) => {
      await tx.run('UPDATE auth_users SET verification_mail_at = ? WHERE uid = ?', [now, uid]);
      return this.issueCode(uid, 'verifyEmail', row.email!, language, this.options.verifyLinkTtlMs, tx);
    });
    await this.sendMail('verifyEmail', row.email, language, code, origin);
    return { sent: true };
  }

  /** For an unknown address it succeeds without sending anything, and counts the same. */
  async sendPasswordResetMail(
    emailInput: unknown,
    languageCode: unknown,
    client: string,
    origin = '',
  ): Promise<{ sent: boolean }> {
    const email = normaliseEmail(emailInput);
    // One client asking for many addresses would fill their owners' mailboxes, or find accounts.
    if (!(await this.limiter.take(`reset:client:${client}`, this.options.limits.resetMailsPerClient)))
      throw tooManyRequests();
    await this.takeMail(email, client);
    const row = await this.rowByEmail(email);
    if (!row) return { sent: false };
    const language = mailLanguageOf(typeof languageCode === 'string' ? languageCode : null);
    const code = await this.issueCode(row.uid, 'resetPassword', email, language, this.options.resetLinkTtlMs);
    await this.sendMail('resetPassword', email, language, code, origin);
    return { sent: true };
  }

  private async liveCode(
    code: unknown,
    kind: MailKind,
    sql: SqlRunner = this.engine,
  ): Promise<CodeRow | null> {
    if (typeof code !== 'string' || code.length === 0 || code.length > 200) return null;
    const row = await sql.get<CodeRow>(
      'SELECT uid, kind, email, language, expires_at, used_at FROM auth_action_codes WHERE code_hash = ?',
      [digest(code)],
    );
    if (!row || row.kind !== kind || row.used_at !== null || row.expires_at <= this.now()) return null;
    // A link sent to an address the account no longer has is void.
    if ((await this.row(row.uid, sql))?.email !== row.email) return null;
    return row;
  }

  private async used(code: string, sql: SqlRunner): Promise<void> {
    await sql.run('UPDATE auth_action_codes SET used_at = ? WHERE code_hash = ?', [this.now(), digest(code)]);
  }

  /** Marks the address verified; the link works once. */
  applyVerification(code: unknown, languageHint: MailLanguage = 'en'): Promise<ActionCodeCheck> {
    return this.engine.transaction(async (tx): Promise<ActionCodeCheck> => {
      const row = await this.liveCode(code, 'verifyEmail', tx);
      if (!row) return { ok: false, language: languageHint };
      await this.used(code as string, tx);
      await tx.run('UPDATE auth_users SET email_verified = 1 WHERE uid = ?', [row.uid]);
      await this.sessions.revoke(tx, row.uid);
      return { ok: true, email: row.email, language: row.language };
    });
  }

  async checkResetCode(code: unknown, languageHint: MailLanguage = 'en'): Promise<ActionCodeCheck> {
    const row = await this.liveCode(code, 'resetPassword');
    return row
      ? { ok: true, email: row.email, language: row.language }
      : { ok: false, language: languageHint };
  }

  /** Sets the new password, uses up the link and ends every session of the account. */
  async resetPassword(
    code: unknown,
    passwordInput: unknown,
    languageHint: MailLanguage = 'en',
  ): Promise<ActionCodeCheck> {
    const password = checkPassword(passwordInput);
    if (!(await this.checkResetCode(code, languageHint)).ok) return { ok: false, language: languageHint };
    const hash = await hashPassword(password);
    return this.engine.transaction(async (tx): Promise<ActionCodeCheck> => {
      const row = await this.liveCode(code, 'resetPassword', tx);
      if (!row) return { ok: false, language: languageHint };
      await this.used(code as string, tx);
      await tx.run('UPDATE auth_users SET password_hash = ? WHERE uid = ?', [hash, row.uid]);
      await this.revokeSessions(row.uid, tx);
      return { ok: true, email: row.email, language: row.language };
    });
  }
}
