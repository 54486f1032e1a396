import type Database from 'better-sqlite3';
import { composeMail, mailLanguageOf, type MailKind, type MailLanguage } from '../mail/mail-texts';
import type { MailSender } from '../mail/outbox';
import { createAuthTables } from './auth-schema';
import { isValidPassword } from '../../protocol/form-rules';
import { hashPassword, verifyAgainstNothing, verifyPassword } from './passwords';
import { RateLimiter, type RateRule } from './rate-limiter';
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
  /** Mails of either kind asked for per recipient address. */
  mailsPerEmail: RateRule;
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
    mailsPerEmail: { limit: 10, windowMs: hour },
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

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** Longest password a sign-in checks; a longer one cannot be right (the rule allows 20). */
const maximumPasswordLength = 4096;
const maximumDisplayNameLength = 256;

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

const mailKey = (email: string) => `mail:${email}`;
/** Keys of one address sort together, the client after the address. */
const signInPairKey = (email: string, client: string) => `signin:pair:${email}|${client}`;

const invalidCredential = () =>
  new ServiceError('invalid-credential', 'The email address or the password is not correct.');
const tooManyRequests = () =>
  new ServiceError('too-many-requests', 'Too many attempts. Try again later.', 429);
const userNotFound = () => new ServiceError('user-not-found', 'There is no user for this session.', 404);

/**
 * Accounts, sessions and mail links of one project, over its SQLite database.
 * Session tokens are "<uid>.<secret>"; only a digest of each is stored.
 */
export class AuthService {
  readonly options: AuthOptions;
  private readonly limiter: RateLimiter;
  /** Every request checks its token: the statement is prepared once. */
  private readonly sessionCaller: Database.Statement<
    [string],
    { uid: string; expires_at: number; is_anonymous: number; email_verified: number }
  >;

  constructor(
    private readonly db: Database.Database,
    private readonly mail: MailSender,
    private readonly actionLink: ActionLinkBuilder,
    options: Partial<AuthOptions> = {},
  ) {
    this.options = {
      ...defaultAuthOptions,
      ...options,
      limits: { ...defaultAuthOptions.limits, ...options.limits },
    };
    createAuthTables(db);
    this.limiter = new RateLimiter(db, () => this.options.now());
    this.sessionCaller = db.prepare(
      `SELECT s.uid, s.expires_at, u.is_anonymous, u.email_verified
       FROM auth_sessions s JOIN auth_users u ON u.uid = s.uid WHERE s.token_hash = ?`,
    );
  }

  private now(): number {
    return this.options.now();
  }

  private row(uid: string): UserRow | undefined {
    return this.db.prepare<[string], UserRow>('SELECT * FROM auth_users WHERE uid = ?').get(uid);
  }

  private rowByEmail(email: string): UserRow | undefined {
    return this.db.prepare<[string], UserRow>('SELECT * FROM auth_users WHERE email = ?').get(email);
  }

  private sessionsOpened = 0;

  private openSession(uid: string): Session {
    const now = this.now();
    if (++this.sessionsOpened % 200 === 0) {
      this.db.prepare('DELETE FROM auth_sessions WHERE expires_at <= ?').run(now);
      this.db.prepare('DELETE FROM auth_action_codes WHERE expires_at <= ?').run(now);
    }
    const token = `${uid}.${randomSecret()}`;
    const expiresAt = now + this.options.sessionTtlMs;
    this.db
      .prepare('INSERT INTO auth_sessions (token_hash, uid, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(digest(token), uid, now, expiresAt);
    return { token, expiresAt, user: toUser(this.row(uid)!) };
  }

  private takeSignUp(client: string): void {
    if (!this.limiter.take(`signup:${client}`, this.options.limits.signUpsPerClient)) throw tooManyRequests();
  }

  async signUp(emailInput: unknown, passwordInput: unknown, client: string): Promise<Session> {
    const email = normaliseEmail(emailInput);
    const password = checkPassword(passwordInput);
    this.takeSignUp(client);
    if (this.rowByEmail(email)) {
      throw new ServiceError(
        'email-already-in-use',
        'The email address is already in use by another account.',
      );
    }
    const hash = await hashPassword(password);
    return this.db.transaction(() => {
      // Checked again: another sign-up may have taken the address while the hash was computed.
      if (this.rowByEmail(email)) {
        throw new ServiceError(
          'email-already-in-use',
          'The email address is already in use by another account.',
        );
      }
      const uid = newUid();
      this.db
        .prepare(
          `INSERT INTO auth_users (uid, email, password_hash, email_verified, is_anonymous, created_at)
           VALUES (?, ?, ?, 0, 0, ?)`,
        )
        .run(uid, email, hash, this.now());
      return this.openSession(uid);
    })();
  }

  signInAnonymously(client: string): Session {
    this.takeSignUp(client);
    return this.db.transaction(() => {
      const uid = newUid();
      this.db
        .prepare('INSERT INTO auth_users (uid, is_anonymous, created_at) VALUES (?, 1, ?)')
        .run(uid, this.now());
      return this.openSession(uid);
    })();
  }

  /** An unknown address and a wrong password answer alike, so accounts cannot be probed. */
  async signIn(emailInput: unknown, passwordInput: unknown, client: string): Promise<Session> {
    const email = normaliseEmail(emailInput);
    const password = typeof passwordInput === 'string' ? passwordInput : '';
    const { signInFailuresPerClientAndEmail: perPair, signInFailuresPerClient: perClient } =
      this.options.limits;
    const pairKey = signInPairKey(email, client);
    const clientKey = `signin:client:${client}`;
    if (this.limiter.isBlocked(pairKey, perPair) || this.limiter.isBlocked(clientKey, perClient)) {
      throw tooManyRequests();
    }
    // Counted before the slow check and given back on success, so that attempts sent at the same
    // time cannot all pass the limit while none of them has failed yet.
    this.limiter.record(pairKey, perPair);
    this.limiter.record(clientKey, perClient);
    const row = this.rowByEmail(email);
    const ok =
      row?.password_hash && password.length <= maximumPasswordLength
        ? await verifyPassword(password, row.password_hash)
        : await verifyAgainstNothing(password.slice(0, maximumPasswordLength));
    if (!ok || !row) throw invalidCredential();
    this.limiter.refund(pairKey, perPair);
    this.limiter.refund(clientKey, perClient);
    return this.openSession(row.uid);
  }

  /** Throws unless `uid` is an anonymous account and `email` is free. */
  private checkLinkable(uid: string, email: string): void {
    const row = this.row(uid);
    if (!row) throw userNotFound();
    if (!row.is_anonymous) {
      throw new ServiceError('provider-already-linked', 'This account already has an email and password.');
    }
    if (this.rowByEmail(email)) {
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
    this.takeSignUp(client);
    this.checkLinkable(uid, email);
    const hash = await hashPassword(password);
    return this.db.transaction(() => {
      // Checked again: the account or the address may have changed while the password was hashed.
      this.checkLinkable(uid, email);
      this.db
        .prepare(
          'UPDATE auth_users SET email = ?, password_hash = ?, is_anonymous = 0, email_verified = 0 WHERE uid = ?',
        )
        .run(email, hash, uid);
      return toUser(this.row(uid)!);
    })();
  }

  updateDisplayName(uid: string, displayName: unknown): AuthUser {
    if (displayName !== null && typeof displayName !== 'string') {
      throw new ServiceError('invalid-argument', 'The display name must be a text or null.');
    }
    const name = displayName === null ? null : displayName.slice(0, maximumDisplayNameLength);
    const changed = this.db.prepare('UPDATE auth_users SET display_name = ? WHERE uid = ?').run(name, uid);
    if (changed.changes === 0) throw userNotFound();
    return toUser(this.row(uid)!);
  }

  getUser(uid: string): AuthUser {
    const row = this.row(uid);
    if (!row) throw userNotFound();
    return toUser(row);
  }

  /** The caller behind a token, or null when it is unknown, expired or revoked. */
  verify(token: string): VerifiedCaller | null {
    const row = this.sessionCaller.get(digest(token));
    if (!row || row.expires_at <= this.now()) return null;
    return { uid: row.uid, isAnonymous: row.is_anonymous === 1, emailVerified: row.email_verified === 1 };
  }

  /** Like verify, but says why a token is refused: a deleted account or an ended session. */
  requireCaller(token: string | null): VerifiedCaller {
    if (!token) throw new ServiceError('unauthenticated', 'This request needs a signed-in user.', 401);
    const caller = this.verify(token);
    if (caller) return caller;
    const uid = token.split('.')[0] ?? '';
    if (!this.row(uid)) throw userNotFound();
    throw new ServiceError('user-token-expired', 'The session has expired or was ended. Sign in again.', 401);
  }

  /** Ends one session; an unknown token is already ended. */
  signOut(token: string): void {
    this.db.prepare('DELETE FROM auth_sessions WHERE token_hash = ?').run(digest(token));
  }

  revokeSessions(uid: string): void {
    this.db.prepare('DELETE FROM auth_sessions WHERE uid = ?').run(uid);
  }

  /**
   * Removes the account, its sessions, its links and the rate-limit counts of its address; meant to
   * run inside a caller's transaction. Answers the removal of the mails sent to it, for after commit.
   */
  deleteUser(uid: string): () => void {
    const email = this.row(uid)?.email ?? null;
    this.db.prepare('DELETE FROM auth_sessions WHERE uid = ?').run(uid);
    this.db.prepare('DELETE FROM auth_action_codes WHERE uid = ?').run(uid);
    this.db.prepare('DELETE FROM auth_users WHERE uid = ?').run(uid);
    if (email === null) return () => {};
    this.limiter.forget(mailKey(email));
    this.limiter.forgetFrom(signInPairKey(email, ''));
    return () => this.mail.forget(email);
  }

  private takeMail(email: string): void {
    if (!this.limiter.take(mailKey(email), this.options.limits.mailsPerEmail)) throw tooManyRequests();
  }

  private issueCode(uid: string, kind: MailKind, email: string, language: MailLanguage, ttl: number): string {
    const code = randomSecret();
    this.db
      .prepare(
        'INSERT INTO auth_action_codes (code_hash, uid, kind, email, language, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(digest(code), uid, kind, email, language, this.now() + ttl);
    return code;
  }

  private sendMail(kind: MailKind, to: string, language: MailLanguage, code: string, origin: string): void {
    const link = this.actionLink(kind, code, language, origin);
    this.mail.send({ to, kind, language, link, ...composeMail(kind, language, link) });
  }

  /** Sends the verification mail; asked for again soon after, it succeeds without sending another. */
  sendVerificationMail(uid: string, languageCode: unknown, origin = ''): { sent: boolean } {
    const row = this.row(uid);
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
    this.takeMail(row.email);
    const language = mailLanguageOf(typeof languageCode === 'string' ? languageCode : null);
    const code = this.db.transaction(() => {
      this.db.prepare('UPDATE auth_users SET verification_mail_at = ? WHERE uid = ?').run(now, uid);
      return this.issueCode(uid, 'verifyEmail', row.email!, language, this.options.verifyLinkTtlMs);
    })();
    this.sendMail('verifyEmail', row.email, language, code, origin);
    return { sent: true };
  }

  /** For an unknown address it succeeds without sending anything, and counts the same. */
  sendPasswordResetMail(
    emailInput: unknown,
    languageCode: unknown,
    client: string,
    origin = '',
  ): { sent: boolean } {
    const email = normaliseEmail(emailInput);
    // One client asking for many addresses would fill their owners' mailboxes, or find accounts.
    if (!this.limiter.take(`reset:client:${client}`, this.options.limits.resetMailsPerClient))
      throw tooManyRequests();
    this.takeMail(email);
    const row = this.rowByEmail(email);
    if (!row) return { sent: false };
    const language = mailLanguageOf(typeof languageCode === 'string' ? languageCode : null);
    const code = this.issueCode(row.uid, 'resetPassword', email, language, this.options.resetLinkTtlMs);
    this.sendMail('resetPassword', email, language, code, origin);
    return { sent: true };
  }

  private liveCode(code: unknown, kind: MailKind): CodeRow | null {
    if (typeof code !== 'string' || code.length === 0 || code.length > 200) return null;
    const row = this.db
      .prepare<[string], CodeRow>(
        'SELECT uid, kind, email, language, expires_at, used_at FROM auth_action_codes WHERE code_hash = ?',
      )
      .get(digest(code));
    if (!row || row.kind !== kind || row.used_at !== null || row.expires_at <= this.now()) return null;
    // A link sent to an address the account no longer has is void.
    if (this.row(row.uid)?.email !== row.email) return null;
    return row;
  }

  private used(code: string): void {
    this.db
      .prepare('UPDATE auth_action_codes SET used_at = ? WHERE code_hash = ?')
      .run(this.now(), digest(code));
  }

  /** Marks the address verified; the link works once. */
  applyVerification(code: unknown, languageHint: MailLanguage = 'en'): ActionCodeCheck {
    return this.db.transaction((): ActionCodeCheck => {
      const row = this.liveCode(code, 'verifyEmail');
      if (!row) return { ok: false, language: languageHint };
      this.used(code as string);
      this.db.prepare('UPDATE auth_users SET email_verified = 1 WHERE uid = ?').run(row.uid);
      return { ok: true, email: row.email, language: row.language };
    })();
  }

  checkResetCode(code: unknown, languageHint: MailLanguage = 'en'): ActionCodeCheck {
    const row = this.liveCode(code, 'resetPassword');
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
    if (!this.checkResetCode(code, languageHint).ok) return { ok: false, language: languageHint };
    const hash = await hashPassword(password);
    return this.db.transaction((): ActionCodeCheck => {
      const row = this.liveCode(code, 'resetPassword');
      if (!row) return { ok: false, language: languageHint };
      this.used(code as string);
      this.db.prepare('UPDATE auth_users SET password_hash = ? WHERE uid = ?').run(hash, row.uid);
      this.revokeSessions(row.uid);
      return { ok: true, email: row.email, language: row.language };
    })();
  }
}
