/*
 * Carries out sign-in, account creation and password reset through the auth repository and reports
 * them to the sign-in notifier. An action first runs the notifier's start step, then calls the
 * repository, then runs the success or the failure step. An AccountException normally ends in the
 * failure step and the promise still resolves, so callers learn the outcome from the sign-in
 * state; other errors reject. The start-up read of the current user is the exception: its errors
 * all reach the caller.
 */
import { SignInType } from '@/core/enumerations';
import { AccountException } from '@/core/errors/app-exception';
import { ErrorCode } from '@/core/errors/error-code';
import { ErrorContents } from '@/core/errors/error-contents';
import { logError } from '@/core/logging/loggers';
import { emptyUser } from '@/core/social/empty-user';
import type { FerlinUser } from '@/core/social/ferlin-user';
import { textOf } from '@/core/values/text-form';
import { StackTrace } from '@/platform/device/stack-trace';
import { provider } from '@/platform/state/slots';
import { authRepositoryProvider } from '@/data/providers/repository-providers';
import type { AuthAction, UserSignInNotifier } from '@/data/sign-in/user-sign-in-notifier';
import { userSignInProvider } from '@/data/sign-in/user-sign-in-providers';
import type {
  CreateAccountParams,
  CreateAnonymousAccountParams,
  ResetPasswordParams,
  SignInParams,
} from './account-params';
import { UseCase, type UseCaseParams } from './use-case';

/** The account use cases write no "execute" line and do not read the current user. */
abstract class AccountUseCase<P extends UseCaseParams, R> extends UseCase<P, R> {
  /**
   * The notifier and the repository are looked up through `ref` at each use, so no use case keeps
   * one between calls.
   */
  protected signIn(): UserSignInNotifier {
    return this.ref.notifier(userSignInProvider);
  }

  protected get repository() {
    return this.ref.read(authRepositoryProvider);
  }

  /** Hands an AccountException to the action's failure step after its error line; anything else passes. */
  protected failed(action: AuthAction, line: string, error: unknown): void {
    // Thrown from inside the caller's catch block, so it rejects `execute` with neither an error
    // line nor a failure step. Code after a call to `failed` therefore runs only for an
    // AccountException.
    if (!(error instanceof AccountException)) throw error;
    // The error text is appended directly, so `line` has to bring its own separator, as in `failed
    // to sign in: `.
    logError(`${line}${textOf(error)}`);
    this.signIn().onAuthActionFailed(action, error, StackTrace.fromError(error));
  }
}

/**
 * The failure for a request that is refused before the repository is asked. No error was caught,
 * so its users pass an empty stack trace.
 */
function invalidSignIn(): AccountException {
  return new AccountException(
    ErrorContents.signInError({ message: 'Failed to sign in', code: ErrorCode.invalidArgument }),
  );
}

export class SignInUseCase extends AccountUseCase<SignInParams, FerlinUser> {
  /**
   * The start step runs before the type is looked at, so each branch has to end the action itself:
   * by a success step, a failure step or an error. Types are compared by name, and a null type
   * falls to the default branch. A failure that is reported to the notifier returns the empty
   * user, never null.
   */
  async execute(params: SignInParams): Promise<FerlinUser> {
    this.signIn().onAuthActionStarted('signIn');
    switch (params.type?.name) {
      case SignInType.currentUser.name:
        return this.signInCurrentUserStep(false, params.location);
      case SignInType.reload.name:
        return this.reloadStep(params.location);
      case SignInType.emailPassword.name:
        return this.signInWithEmailStep(params);
      default:
        logError(`unknown type: ${textOf(params.type)}`);
        this.signIn().onAuthActionFailed('signIn', invalidSignIn(), StackTrace.empty);
        return emptyUser();
    }
  }

  /** Start-up's read of the current user: its failures go to the caller, which shows them. */
  private async signInCurrentUserStep(reload: boolean, location: string): Promise<FerlinUser> {
    // `reload` is false for the start-up read and true when called from `reloadStep`. There is no
    // catch here, because the two callers treat a failure differently.
    const user = await this.repository.getCurrentUser({ reload, location });
    this.signIn().onAuthActionSucceeded('signIn', user);
    return user;
  }

  /**
   * The verification view's reload. Nobody waits for it, so a failure takes the sign-in failure
   * step: the state returns to the held user and the failure is shown.
   */
  private async reloadStep(location: string): Promise<FerlinUser> {
    try {
      // The `await` is needed: if the promise were returned as it is, its rejection would bypass
      // the catch below and reach the caller.
      return await this.signInCurrentUserStep(true, location);
    } catch (error) {
      this.failed('signIn', 'failed to reload user: ', error);
      return emptyUser();
    }
  }

  private async signInWithEmailStep(params: SignInParams): Promise<FerlinUser> {
    const notifier = this.signIn();
    const { email, password, languageCode, location } = params;
    // The other sign-in types use only the location, so these values may be null. Just null is
    // refused here; an empty string goes on to the repository.
    if (email === null || password === null || languageCode === null) {
      logError(`missing sign-in values for ${textOf(params.type)}`); // never the password
      notifier.onAuthActionFailed('signIn', invalidSignIn(), StackTrace.empty);
      return emptyUser();
    }
    try {
      const user = await this.repository.signInWithEmail({ email, languageCode, location, password });
      notifier.onAuthActionSucceeded('signIn', user);
      return user;
    } catch (error) {
      this.failed('signIn', 'failed to sign in: ', error);
      return emptyUser();
    }
  }
}

/**
 * Resolves without a value whether the account was created or an AccountException was reported.
 * The new user is passed on only through the success step.
 */
export class CreateAccountUseCase extends AccountUseCase<CreateAccountParams, void> {
  async execute(params: CreateAccountParams): Promise<void> {
    this.signIn().onAuthActionStarted('createAccount');
    try {
      const user = await this.repository.createAccount({
        displayName: params.displayName,
        email: params.email,
        languageCode: params.languageCode,
        location: params.location,
        password: params.password,
      });
      this.signIn().onAuthActionSucceeded('createAccount', user);
    } catch (error) {
      this.failed('createAccount', 'failed to create account: ', error);
    }
  }
}

/**
 * Reports under the same `createAccount` action as the use case above, so the notifier can't tell
 * the two apart by the action; only the error line differs. Neither email, password nor language
 * is passed.
 */
export class CreateAnonymousAccountUseCase extends AccountUseCase<CreateAnonymousAccountParams, void> {
  async execute(params: CreateAnonymousAccountParams): Promise<void> {
    this.signIn().onAuthActionStarted('createAccount');
    try {
      const user = await this.repository.createAnonymousAccount({
        displayName: params.displayName,
        location: params.location,
      });
      this.signIn().onAuthActionSucceeded('createAccount', user);
    } catch (error) {
      this.failed('createAccount', 'failed to create anonymous account: ', error);
    }
  }
}

export class ResetPasswordUseCase extends AccountUseCase<ResetPasswordParams, void> {
  async execute(params: ResetPasswordParams): Promise<void> {
    this.signIn().onAuthActionStarted('resetPassword');
    try {
      await this.repository.sendPasswordResetEmail({
        email: params.email,
        languageCode: params.languageCode,
        location: params.location,
      });
      // No user is handed over, unlike the other success steps: sending the email yields none.
      this.signIn().onAuthActionSucceeded('resetPassword');
    } catch (error) {
      this.failed('resetPassword', 'failed to reset password: ', error);
    }
  }
}

/**
 * Each provider hands its `ref` to the use case, which looks up the notifier and the repository
 * only when it executes.
 */
export const signInUseCaseProvider = provider((ref) => new SignInUseCase(ref), {
  name: 'signInUseCaseProvider',
});
export const createAccountUseCaseProvider = provider((ref) => new CreateAccountUseCase(ref), {
  name: 'createAccountUseCaseProvider',
});
export const createAnonymousAccountUseCaseProvider = provider(
  (ref) => new CreateAnonymousAccountUseCase(ref),
  {
    name: 'createAnonymousAccountUseCaseProvider',
  },
);
export const resetPasswordUseCaseProvider = provider((ref) => new ResetPasswordUseCase(ref), {
  name: 'resetPasswordUseCaseProvider',
});
