import { AccountException, ProfileException } from '@/core/errors/app-exception';
import { ErrorCode } from '@/core/errors/error-code';
import { ErrorContents, type ErrorContentsInit } from '@/core/errors/error-contents';
import { logError } from '@/core/logging/loggers';
import { isFieldMap } from '@/core/records/field-map';
import { emptyUser } from '@/core/social/empty-user';
import { FerlinUser } from '@/core/social/ferlin-user';
import { UserProfile } from '@/core/social/user-profile';
import { DateTime } from '@/core/values/date-time';
import { textOf } from '@/core/values/text-form';
import type { Auth, User, UserCredential } from '@/platform/backend/auth/auth-client';
import { BackendError } from '@/platform/backend/backend-error';
import type { Functions } from '@/platform/backend/functions/functions-client';
import type { Ref } from '@/platform/state/slots';
import { mapAuthErrorCode, mapBackendErrorCode } from '@/data/errors/error-code-mapping';
import { profileDataSourceProvider } from '@/data/providers/data-source-providers';
import { preferenceStoreProvider } from '@/data/providers/repository-providers';
import type { ProfileDataSource } from '@/data/sources/profile-data-source';
import type { AuthDataSource } from './auth-data-source';

type Case = (init: ErrorContentsInit) => ErrorContents;

const createAccountFailure = 'Failed to create an account';
const signInFailure = 'Failed to sign in';

function accountError(contents: Case, init: ErrorContentsInit): AccountException {
  return new AccountException(contents(init));
}

/** A failure of the authentication service: a fixed message, the code text as details. */
function authFailure(log: string, error: BackendError, contents: Case, message: string): AccountException {
  logError(`${log}${textOf(error)}`);
  return accountError(contents, { message, details: error.code, code: mapAuthErrorCode(error.code) });
}

/** A failure of a callable function: its own message and the mapped code. */
function functionsFailure(log: string, error: BackendError, contents: Case): AccountException {
  logError(`${log}${textOf(error)}`);
  return accountError(contents, { message: error.message ?? '', code: mapBackendErrorCode(error.code) });
}

/** A failed profile read: the fixed message, the profile failure's message as details, its code. */
function profileFailure(
  log: string,
  error: ProfileException,
  contents: Case,
  message: string,
): AccountException {
  logError(`${log}${textOf(error)}`);
  return accountError(contents, { message, details: error.contents.message, code: error.contents.code });
}

function userOrFail(result: UserCredential | null, contents: Case, message: string): User {
  if (result?.user) return result.user;
  logError('user is null');
  throw accountError(contents, { message, code: ErrorCode.unknown });
}

/** Runs the step's job without waiting; its failure reaches the app's handler of uncaught errors. */
function startUnawaited(job: () => Promise<unknown>): void {
  void job();
}

/**
 * The account data source of one region, over its authentication client and callable functions.
 * The signed-in account is the state of the authentication client.
 */
export class RemoteAuthDataSource implements AuthDataSource {
  constructor(
    readonly auth: Auth,
    readonly functions: Functions,
    readonly ref: Ref,
  ) {}

  async createAccount(
    displayName: string,
    email: string,
    password: string,
    languageCode: string,
    location: string,
  ): Promise<FerlinUser> {
    const profiles = this.profiles(location);
    const current = this.auth.currentUser;
    const linking = current !== null && current.isAnonymous;
    if (current && !linking) {
      logError('Already logged in');
      throw accountError(ErrorContents.createAccountError, {
        message: createAccountFailure,
        code: ErrorCode.unknown,
      });
    }
    let result: UserCredential;
    try {
      result = linking
        ? await this.auth.linkWithEmailCredential(email, password)
        : await this.auth.createUserWithEmailAndPassword(email, password);
    } catch (error) {
      if (error instanceof BackendError) {
        throw authFailure(
          'Failed to create an account: ',
          error,
          ErrorContents.createAccountError,
          createAccountFailure,
        );
      }
      throw error;
    }
    if (!linking && result?.user) startUnawaited(() => this.auth.updateDisplayName(displayName));
    const user = userOrFail(result, ErrorContents.createAccountError, createAccountFailure);
    // A new account whose later steps fail is signed out again, so that the device does not stay
    // signed in to an account the app shows as nobody; a linked account keeps its (anonymous) data.
    const undoNewAccount = async () => {
      if (!linking) await this.signOut();
    };
    try {
      this.auth.setLanguageCode(languageCode);
      await this.auth.sendEmailVerification();
    } catch (error) {
      if (error instanceof BackendError) {
        await undoNewAccount();
        throw authFailure(
          'failed to send verification email: ',
          error,
          ErrorContents.createAccountError,
          createAccountFailure,
        );
      }
      throw error;
    }
    let profile: UserProfile;
    if (linking) {
      try {
        profile =
          (await profiles.getProfile(user.uid, location)) ??
          (await this.profileFromCallable(displayName, user.uid));
      } catch (error) {
        if (error instanceof ProfileException) {
          throw profileFailure(
            'failed to create user profile: ',
            error,
            ErrorContents.createAccountError,
            createAccountFailure,
          );
        }
        if (error instanceof BackendError) {
          throw functionsFailure('Failed to initialize profile: ', error, ErrorContents.createAccountError);
        }
        throw error;
      }
    } else {
      try {
        profile = await this.profileFromCallable(displayName, user.uid);
      } catch (error) {
        if (error instanceof BackendError) {
          await undoNewAccount();
          throw functionsFailure('Failed to initialize profile: ', error, ErrorContents.createAccountError);
        }
        throw error;
      }
    }
    await this.preferences().setServerLocation(location);
    return this.ferlinUser(user, profile, location);
  }

  async createAnonymousAccount(displayName: string, location: string): Promise<FerlinUser> {
    let result: UserCredential;
    try {
      result = await this.auth.signInAnonymously();
    } catch (error) {
      if (error instanceof BackendError) {
        const failure = authFailure(
          'failed to create anonymous user: ',
          error,
          ErrorContents.createAccountError,
          createAccountFailure,
        );
        await this.signOut();
        throw failure;
      }
      throw error;
    }
    const user = userOrFail(result, ErrorContents.createAccountError, createAccountFailure);
    startUnawaited(() => this.auth.updateDisplayName(displayName));
    let profile: UserProfile;
    try {
      profile = await this.profileFromCallable(displayName, user.uid);
    } catch (error) {
      if (error instanceof BackendError) {
        const failure = functionsFailure(
          'Failed to create anonymous user: ',
          error,
          ErrorContents.createAccountError,
        );
        await this.signOut();
        throw failure;
      }
      throw error;
    }
    await this.preferences().setServerLocation(location);
    return new FerlinUser({
      uid: user.uid,
      email: '',
      emailVerified: false,
      profile,
      location,
      isAnonymous: true,
    });
  }

  async signInWithEmail(
    email: string,
    password: string,
    languageCode: string,
    location: string,
  ): Promise<FerlinUser> {
    let result: UserCredential;
    try {
      result = await this.auth.signInWithEmailAndPassword(email, password);
    } catch (error) {
      if (error instanceof BackendError) {
        throw authFailure('Failed to sign in: ', error, ErrorContents.signInError, signInFailure);
      }
      throw error;
    }
    const user = userOrFail(result, ErrorContents.signInError, signInFailure);
    if (!user.emailVerified) {
      try {
        this.auth.setLanguageCode(languageCode);
        await this.auth.sendEmailVerification();
      } catch (error) {
        if (error instanceof BackendError) {
          const failure = authFailure(
            'failed to send verification email: ',
            error,
            ErrorContents.signInError,
            signInFailure,
          );
          await this.signOut();
          throw failure;
        }
        throw error;
      }
    }
    const profile = await this.profileOfSignedInUser(user, location, true);
    await this.preferences().setServerLocation(location);
    return this.ferlinUser(user, profile, location);
  }

  async getCurrentUser(reload: boolean, location: string): Promise<FerlinUser> {
    this.profiles(location);
    let user: User | null;
    try {
      // A session restored from the device is checked with the server before it is trusted.
      await this.auth.authStateReady();
      if (reload && this.auth.currentUser) await this.auth.reload();
      user = this.auth.currentUser;
    } catch (error) {
      if (error instanceof BackendError) {
        throw authFailure('failed to get currentUser: ', error, ErrorContents.signInError, signInFailure);
      }
      throw error;
    }
    if (!user) return emptyUser();
    const profile = await this.profileOfSignedInUser(user, location, false);
    return this.ferlinUser(user, profile, location);
  }

  async sendPasswordResetEmail(email: string, languageCode: string): Promise<void> {
    try {
      this.auth.setLanguageCode(languageCode);
      await this.auth.sendPasswordResetEmail(email);
    } catch (error) {
      if (error instanceof BackendError) {
        throw authFailure(
          'failed to send password reset email: ',
          error,
          ErrorContents.resetPasswordError,
          'Failed to reset password',
        );
      }
      throw error;
    }
  }

  /** Clears the sync times (with the document caches) first; a failed clear leaves the session. */
  async signOut(): Promise<void> {
    await this.preferences().clearPreferences();
    try {
      await this.auth.signOut();
    } catch (error) {
      if (error instanceof BackendError) {
        throw authFailure('failed to logout: ', error, ErrorContents.signInError, signInFailure);
      }
      throw error;
    }
  }

  async deleteAccount(user: FerlinUser): Promise<void> {
    try {
      await this.functions.httpsCallable('deleteAccount')({ uid: user.uid });
    } catch (error) {
      if (error instanceof BackendError) {
        throw functionsFailure('Failed to delete account: ', error, ErrorContents.deleteAccountError);
      }
      throw error;
    }
  }

  /** The stored profile, or a new one from the callable; failures are sign-in failures. */
  private async profileOfSignedInUser(
    user: User,
    location: string,
    signOutFirst: boolean,
  ): Promise<UserProfile> {
    let stored: UserProfile | null;
    try {
      stored = await this.profiles(location).getProfile(user.uid, location);
    } catch (error) {
      if (error instanceof ProfileException) {
        const failure = profileFailure(
          'Failed to get profile: ',
          error,
          ErrorContents.signInError,
          signInFailure,
        );
        if (signOutFirst) await this.signOut();
        throw failure;
      }
      throw error;
    }
    if (stored) return stored;
    try {
      return await this.profileFromCallable(user.displayName, user.uid);
    } catch (error) {
      if (error instanceof BackendError) {
        const failure = functionsFailure('Failed to initialize profile: ', error, ErrorContents.signInError);
        if (signOutFirst) await this.signOut();
        throw failure;
      }
      throw error;
    }
  }

  /** The profile "initializeProfileAndPlan" answers; a missing display name reads as the empty text. */
  private async profileFromCallable(displayName: string | null, uid: string): Promise<UserProfile> {
    const result = await this.functions.httpsCallable<{ displayName: string | null; uid: string }, unknown>(
      'initializeProfileAndPlan',
    )({ displayName, uid });
    const data = isFieldMap(result.data) ? result.data : {};
    const now = DateTime.now();
    return UserProfile.fromJson({
      ...data,
      displayName: data.displayName ?? '',
      createdAt: now,
      updatedAt: now,
      follows: true,
    });
  }

  private ferlinUser(user: User, profile: UserProfile, location: string): FerlinUser {
    return new FerlinUser({
      uid: user.uid,
      email: user.email ?? '',
      emailVerified: user.emailVerified,
      profile,
      location,
      isAnonymous: user.isAnonymous,
    });
  }

  private profiles(location: string): ProfileDataSource {
    return this.ref.read(profileDataSourceProvider(location));
  }

  private preferences() {
    return this.ref.read(preferenceStoreProvider);
  }
}
