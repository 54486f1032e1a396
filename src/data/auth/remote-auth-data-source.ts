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
import { startUnawaited } from '@/data/sources/unawaited-job';
import type { AuthDataSource } from './auth-data-source';

type Case = (init: ErrorContentsInit) => ErrorContents;

const createAccountFailure = 'Failed to create an account';
const signInFailure = 'Failed to sign in';

function accountError(contents: Case, init: ErrorContentsInit): AccountException {
  return new AccountException(contents(init));
}

/** What a failed step turns into: an account failure for the errors it knows, null for any other. */
type FailureMap = (error: unknown) => AccountException | null;

/** A failure of the authentication service: a fixed message, the code text as details. */
function authFailure(log: string, contents: Case, message: string): FailureMap {
  return (error) => {
    if (!(error instanceof BackendError)) return null;
    logError(`${log}${textOf(error)}`);
    return accountError(contents, { message, details: error.code, code: mapAuthErrorCode(error.code) });
  };
}

/** A failure of a callable function: its own message and the mapped code. */
function functionsFailure(log: string, contents: Case): FailureMap {
  return (error) => {
    if (!(error instanceof BackendError)) return null;
    logError(`${log}${textOf(error)}`);
    return accountError(contents, { message: error.message ?? '', code: mapBackendErrorCode(error.code) });
  };
}

/** A failed profile read: the fixed message, the profile failure's message as details, its code. */
function profileFailure(log: string, contents: Case, message: string): FailureMap {
  return (error) => {
    if (!(error instanceof ProfileException)) return null;
    logError(`${log}${textOf(error)}`);
    return accountError(contents, { message, details: error.contents.message, code: error.contents.code });
  };
}

function firstOf(...maps: FailureMap[]): FailureMap {
  return (error) => maps.reduce<AccountException | null>((found, map) => found ?? map(error), null);
}

/**
 * Runs one step of an account operation. An error the map knows is thrown as its account failure,
 * after `undo` (a sign-out) has run; any other error passes through unchanged.
 */
async function guard<T>(step: () => Promise<T>, failure: FailureMap, undo?: () => Promise<void>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    const mapped = failure(error);
    if (!mapped) throw error;
    if (undo) await undo();
    throw mapped;
  }
}

function userOrFail(result: UserCredential | null, contents: Case, message: string): User {
  if (result?.user) return result.user;
  logError('user is null');
  throw accountError(contents, { message, code: ErrorCode.unknown });
}

const createFailure = {
  credential: authFailure(
    'Failed to create an account: ',
    ErrorContents.createAccountError,
    createAccountFailure,
  ),
  verification: authFailure(
    'failed to send verification email: ',
    ErrorContents.createAccountError,
    createAccountFailure,
  ),
  storedProfile: profileFailure(
    'failed to create user profile: ',
    ErrorContents.createAccountError,
    createAccountFailure,
  ),
  newProfile: functionsFailure('Failed to initialize profile: ', ErrorContents.createAccountError),
};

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
    const linking = this.linksAnonymousAccount();
    const result = await guard(
      () =>
        linking
          ? this.auth.linkWithEmailCredential(email, password)
          : this.auth.createUserWithEmailAndPassword(email, password),
      createFailure.credential,
    );
    if (!linking && result?.user) startUnawaited(() => this.auth.updateDisplayName(displayName));
    const user = userOrFail(result, ErrorContents.createAccountError, createAccountFailure);
    // A new account whose later steps fail is signed out again, so that the device does not stay
    // signed in to an account the app shows as nobody; a linked account keeps its (anonymous) data.
    const undoNewAccount = linking ? undefined : () => this.signOut();
    await guard(() => this.sendVerification(languageCode), createFailure.verification, undoNewAccount);
    const profile = linking
      ? await guard(
          async () =>
            (await profiles.getProfile(user.uid, location)) ??
            (await this.profileFromCallable(displayName, user.uid)),
          firstOf(createFailure.storedProfile, createFailure.newProfile),
        )
      : await guard(
          () => this.profileFromCallable(displayName, user.uid),
          createFailure.newProfile,
          undoNewAccount,
        );
    await this.preferences().setServerLocation(location);
    return this.ferlinUser(user, profile, location);
  }

  async createAnonymousAccount(displayName: string, location: string): Promise<FerlinUser> {
    const signOut = () => this.signOut();
    const result = await guard(
      () => this.auth.signInAnonymously(),
      authFailure(
        'failed to create anonymous user: ',
        ErrorContents.createAccountError,
        createAccountFailure,
      ),
      signOut,
    );
    const user = userOrFail(result, ErrorContents.createAccountError, createAccountFailure);
    startUnawaited(() => this.auth.updateDisplayName(displayName));
    const profile = await guard(
      () => this.profileFromCallable(displayName, user.uid),
      functionsFailure('Failed to create anonymous user: ', ErrorContents.createAccountError),
      signOut,
    );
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
    const result = await guard(
      () => this.auth.signInWithEmailAndPassword(email, password),
      authFailure('Failed to sign in: ', ErrorContents.signInError, signInFailure),
    );
    const user = userOrFail(result, ErrorContents.signInError, signInFailure);
    if (!user.emailVerified) {
      await guard(
        () => this.sendVerification(languageCode),
        authFailure('failed to send verification email: ', ErrorContents.signInError, signInFailure),
        () => this.signOut(),
      );
    }
    const profile = await this.profileOfSignedInUser(user, location, true);
    await this.preferences().setServerLocation(location);
    return this.ferlinUser(user, profile, location);
  }

  async getCurrentUser(reload: boolean, location: string): Promise<FerlinUser> {
    this.profiles(location);
    const user = await guard(
      async () => {
        // A session restored from the device is checked with the server before it is trusted.
        await this.auth.authStateReady();
        if (reload && this.auth.currentUser) await this.auth.reload();
        return this.auth.currentUser;
      },
      authFailure('failed to get currentUser: ', ErrorContents.signInError, signInFailure),
    );
    if (!user) return emptyUser();
    const profile = await this.profileOfSignedInUser(user, location, false);
    return this.ferlinUser(user, profile, location);
  }

  async sendPasswordResetEmail(email: string, languageCode: string): Promise<void> {
    await guard(
      async () => {
        this.auth.setLanguageCode(languageCode);
        await this.auth.sendPasswordResetEmail(email);
      },
      authFailure(
        'failed to send password reset email: ',
        ErrorContents.resetPasswordError,
        'Failed to reset password',
      ),
    );
  }

  /** Clears the sync times (with the document caches) first; a failed clear leaves the session. */
  async signOut(): Promise<void> {
    await this.preferences().clearPreferences();
    await guard(
      () => this.auth.signOut(),
      authFailure('failed to logout: ', ErrorContents.signInError, signInFailure),
    );
  }

  async deleteAccount(user: FerlinUser): Promise<void> {
    await guard(
      () => this.functions.httpsCallable('deleteAccount')({ uid: user.uid }),
      functionsFailure('Failed to delete account: ', ErrorContents.deleteAccountError),
    );
  }

  /** Whether an account is created by linking the anonymous one signed in; any other sign-in refuses. */
  private linksAnonymousAccount(): boolean {
    const current = this.auth.currentUser;
    if (!current) return false;
    if (current.isAnonymous) return true;
    logError('Already logged in');
    throw accountError(ErrorContents.createAccountError, {
      message: createAccountFailure,
      code: ErrorCode.unknown,
    });
  }

  private async sendVerification(languageCode: string): Promise<void> {
    this.auth.setLanguageCode(languageCode);
    await this.auth.sendEmailVerification();
  }

  /** The stored profile, or a new one from the callable; failures are sign-in failures. */
  private async profileOfSignedInUser(
    user: User,
    location: string,
    signOutFirst: boolean,
  ): Promise<UserProfile> {
    const signOut = signOutFirst ? () => this.signOut() : undefined;
    const stored = await guard(
      () => this.profiles(location).getProfile(user.uid, location),
      profileFailure('Failed to get profile: ', ErrorContents.signInError, signInFailure),
      signOut,
    );
    if (stored) return stored;
    return guard(
      () => this.profileFromCallable(user.displayName, user.uid),
      functionsFailure('Failed to initialize profile: ', ErrorContents.signInError),
      signOut,
    );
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
