/*
 * Signs accounts in and out against the backend and holds one session, in memory and in storage.
 * Sign-in answers pass through adopt and later user updates through replaceUser; both end in
 * persist, which writes storage and then hands the user to setUser. Sign-out, expiry and a refusal
 * by the server run the opposite way through clear. The app's token provider reads the same
 * session through liveToken, so what other clients get follows these changes at once.
 */
import type { BackendApp } from '@/platform/backend/app-registry';
import { BackendError } from '@/platform/backend/backend-error';
import { defaultStorage, readJson, type KeyValueStorage } from './key-value-storage';
import { callBackend, type BackendRequest } from '@/platform/backend/transport';

/** A snapshot of the signed-in account. */
export interface User {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  readonly isAnonymous: boolean;
  readonly displayName: string | null;
}

export interface UserCredential {
  user: User;
}

/**
 * Both the answer to a sign-in and the JSON kept in storage. expiresAt is compared with Date.now
 * by default, so it counts milliseconds since the epoch.
 */
interface WireSession {
  token: string;
  expiresAt: number;
  user: User;
}

type Listener = (user: User | null) => void;

const requestTimeoutMs = 30_000;
/** Codes that mean the stored session is of no use any more. */
const endedSessionCodes = new Set(['user-token-expired', 'user-not-found']);

function storageKey(app: BackendApp): string {
  return `varnelo.auth.${app.options.projectId}`;
}

/**
 * Copies just these five fields, so extra ones in an answer or in stored JSON are dropped, and
 * missing ones become null or false. The copy is frozen because callers and the session share the
 * same object.
 */
function snapshot(user: User): User {
  return Object.freeze({
    uid: user.uid,
    email: user.email ?? null,
    emailVerified: user.emailVerified === true,
    isAnonymous: user.isAnonymous === true,
    displayName: user.displayName ?? null,
  });
}

/**
 * Authentication of one backend app. The session is kept per project in the browser's storage and
 * restored on start; every other client of the app sends its token through the app's token provider.
 */
export class Auth {
  currentUser: User | null = null;
  languageCode: string | null = null;
  private session: WireSession | null = null;
  private readonly listeners = new Set<Listener>();
  private readonly ready: Promise<void>;

  constructor(
    readonly app: BackendApp,
    private readonly storage: KeyValueStorage = defaultStorage(),
    private readonly now: () => number = Date.now,
  ) {
    // Installed before restore() starts its request, so the stored token can already be asked for
    // by then.
    app.tokenProvider = async () => this.liveToken();
    const stored = readJson<WireSession>(storage, storageKey(app));
    // Stored JSON may have any shape. A missing expiresAt fails the comparison too, and a session
    // expiring exactly now counts as ended, as in liveToken.
    if (stored && typeof stored.token === 'string' && stored.user && stored.expiresAt > now()) {
      this.session = stored;
      // The user is known synchronously, before the server has confirmed it. No listener can be
      // registered yet, so setUser is not needed.
      this.currentUser = snapshot(stored.user);
      this.ready = this.restore();
    } else {
      // Text that does not parse was already removed by readJson; this drops sessions that parse
      // but are expired or incomplete.
      if (stored) storage.removeItem(storageKey(app));
      this.ready = Promise.resolve();
    }
  }

  /** Resolves once the stored session has been checked with the server (or the server was unreachable). */
  authStateReady(): Promise<void> {
    return this.ready;
  }

  /**
   * The listener is not called on registration, just on later changes, so read currentUser for the
   * present state. The set holds a function once even if it is added twice.
   */
  onAuthStateChanged(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setLanguageCode(code: string | null): void {
    this.languageCode = code;
  }

  async signInAnonymously(): Promise<UserCredential> {
    return this.adopt(
      await this.call<WireSession>({
        method: 'POST',
        path: '/auth/signInAnonymously',
        body: {},
        withToken: false,
      }),
    );
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.adopt(
      await this.call<WireSession>({
        method: 'POST',
        path: '/auth/signUp',
        body: { email, password },
        withToken: false,
      }),
    );
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.adopt(
      await this.call<WireSession>({
        method: 'POST',
        path: '/auth/signIn',
        body: { email, password },
        withToken: false,
      }),
    );
  }

  /** Adds an e-mail and password to the signed-in anonymous account; the uid stays. */
  async linkWithEmailCredential(email: string, password: string): Promise<UserCredential> {
    this.requireUser();
    const { user } = await this.call<{ user: User }>({
      method: 'POST',
      path: '/auth/linkEmail',
      body: { email, password },
    });
    // The token and its expiry stay as they were; only the user part of the session changes.
    return { user: this.replaceUser(user) };
  }

  async updateDisplayName(displayName: string | null): Promise<void> {
    this.requireUser();
    const { user } = await this.call<{ user: User }>({
      method: 'POST',
      path: '/auth/updateProfile',
      body: { displayName },
    });
    this.replaceUser(user);
  }

  async sendEmailVerification(): Promise<void> {
    this.requireUser();
    await this.call({
      method: 'POST',
      path: '/auth/sendVerificationEmail',
      body: { languageCode: this.languageCode },
    });
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.call({
      method: 'POST',
      path: '/auth/sendPasswordResetEmail',
      body: { email, languageCode: this.languageCode },
      withToken: false,
    });
  }

  /** Fetches the current user's state again; a deleted account or an ended session signs out here. */
  async reload(): Promise<void> {
    this.requireUser();
    const { user } = await this.call<{ user: User }>({ method: 'GET', path: '/auth/user' });
    this.replaceUser(user);
  }

  /** Never fails: the local session goes first, the server is told if it can be reached. */
  async signOut(): Promise<void> {
    // Read before clear(), which drops the session and the token with it.
    const token = this.session?.token;
    this.clear();
    if (!token) return;
    try {
      // The token travels in the body because the local session is already gone and liveToken
      // would answer null.
      await callBackend(this.app, {
        method: 'POST',
        path: '/auth/signOut',
        body: { token },
        withToken: false,
        timeoutMs: requestTimeoutMs,
      });
    } catch {
      // The session ends on the server when it expires.
    }
  }

  /**
   * Expiry is noticed when a token is asked for, not by a timer, so that is when listeners hear of
   * it. With expiresAt 1000, a call at 999 gets the token and one at 1000 ends the session.
   */
  private liveToken(): string | null {
    if (!this.session) return null;
    if (this.session.expiresAt <= this.now()) {
      this.clear();
      return null;
    }
    return this.session.token;
  }

  private async restore(): Promise<void> {
    try {
      const { user } = await this.call<{ user: User }>({ method: 'GET', path: '/auth/user' });
      this.replaceUser(user);
    } catch {
      // Offline: keep the stored user; call() has already dropped a session the server refused.
    }
  }

  private requireUser(): User {
    if (!this.currentUser) throw new BackendError('no-current-user', 'No user is signed in.');
    return this.currentUser;
  }

  private async call<T>(request: BackendRequest): Promise<T> {
    // Remembered before the wait because the session can change meanwhile. If token A is refused
    // after a sign-in has stored token B, the comparison below fails and B's session stays.
    const sentWith = this.session?.token;
    try {
      // The request is spread last, so a timeout of its own replaces the default.
      return await callBackend<T>(this.app, { timeoutMs: requestTimeoutMs, ...request });
    } catch (error) {
      if (error instanceof BackendError) {
        if (endedSessionCodes.has(error.code) && sentWith && this.session?.token === sentWith) this.clear();
        // A timeout reaches callers under the same code as a failed connection, so they need to
        // handle one case.
        if (error.code === 'deadline-exceeded') {
          throw new BackendError('network-request-failed', error.message);
        }
      }
      throw error;
    }
  }

  /**
   * Replaces whatever session was there. currentUser is set on return because persist() passes the
   * new user to setUser.
   */
  private adopt(session: WireSession): UserCredential {
    this.session = { token: session.token, expiresAt: session.expiresAt, user: snapshot(session.user) };
    this.persist();
    return { user: this.currentUser! };
  }

  private replaceUser(user: User): User {
    // An answer can arrive after a sign-out or a change of account. If u1's reload ends once u2 is
    // signed in, the caller gets a copy of u1 and the session of u2 is left alone.
    if (!this.session || this.session.user.uid !== user.uid) return snapshot(user);
    this.session = { ...this.session, user: snapshot(user) };
    this.persist();
    return this.currentUser!;
  }

  /**
   * Needs a session to be set. Storage is written first, so listeners run when it already holds
   * the new state.
   */
  private persist(): void {
    this.storage.setItem(storageKey(this.app), JSON.stringify(this.session));
    this.setUser(this.session!.user);
  }

  private clear(): void {
    // Dropped before the listeners run, so one that asks for a token gets null.
    this.session = null;
    this.storage.removeItem(storageKey(this.app));
    this.setUser(null);
  }

  private setUser(user: User | null): void {
    // Compared by uid: a new display name or a linked e-mail updates currentUser without calling
    // listeners, and clearing twice calls them once.
    const changed = this.currentUser?.uid !== user?.uid;
    this.currentUser = user;
    if (changed) for (const listener of this.listeners) listener(user);
  }
}

const clients = new Map<BackendApp, Auth>();

/** The one auth client of an app. */
export function getAuth(app: BackendApp, storage?: KeyValueStorage): Auth {
  // The storage argument counts on the first call for an app; later calls get the existing client
  // whatever they pass.
  let auth = clients.get(app);
  if (!auth) {
    auth = new Auth(app, storage);
    clients.set(app, auth);
  }
  return auth;
}
