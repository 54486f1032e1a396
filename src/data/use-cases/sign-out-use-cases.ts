/*
 * Signs the user out or deletes the account, and reports start and outcome to the sign-in
 * notifier. Sign-out resets the per-user state before it calls the repository, and may sign out of
 * two backends. Deletion ends by running the sign-out use case, so the reset and the final success
 * step are written only there.
 */
import { backendAppNameForRegion, defaultServerLocation } from '@/core/config/regions';
import { AccountException } from '@/core/errors/app-exception';
import { logDebug, logError } from '@/core/logging/loggers';
import { isNoUser, type FerlinUser } from '@/core/social/ferlin-user';
import type { Settings } from '@/core/states/settings-state';
import { textOf } from '@/core/values/text-form';
import { StackTrace } from '@/platform/device/stack-trace';
import { provider, type Ref } from '@/platform/state/slots';
import { authRepositoryProvider } from '@/data/providers/repository-providers';
import { settingsProvider } from '@/data/providers/settings-slot';
import { userSignInProvider } from '@/data/sign-in/user-sign-in-providers';
import { SignOutParams, type DeleteAccountParams } from './account-params';
import { resetAppState } from './reset-app-state';
import { UseCase } from './use-case';

/** The region the settings hold, or the default one while they load or after they failed. */
export function signOutRegion(settings: Settings): string {
  if (settings.tag !== 'data') return defaultServerLocation();
  // `||` also replaces an empty region with the default; `??` would keep it.
  return settings.setting.serverLocation || defaultServerLocation();
}

/** The user an account action is about to act for: the signed-in one, or the one a running action holds. */
function heldUser(ref: Ref): FerlinUser | null {
  // The processing case matters after a deletion: its start step has already run when sign-out
  // asks for the user. In any other state there is no user, and only the settings' region is
  // signed out.
  return ref.read(userSignInProvider).maybeWhen({
    signedIn: (user) => user,
    processing: (previous) => previous,
    orElse: () => null,
  });
}

export class SignOutUseCase extends UseCase<SignOutParams, void> {
  async execute(_params: SignOutParams): Promise<void> {
    const notifier = this.ref.notifier(userSignInProvider);
    // Taken before the start step, so the user doesn't depend on what that step does to the state.
    const user = heldUser(this.ref);
    notifier.onAuthActionStarted('signOut');
    const region = signOutRegion(this.ref.read(settingsProvider));
    // Runs ahead of the repository call, so event subscriptions are dropped before the session
    // ends. The lists and selections are cleared even when the sign-out then fails.
    resetAppState(this.ref);
    logDebug(`logout location: ${region}`);
    const repository = this.ref.read(authRepositoryProvider);
    try {
      await repository.signOut({ location: region });
      // The settings' region need not be the user's own: a session left there would come back
      // at the next start.
      if (
        user &&
        !isNoUser(user) &&
        backendAppNameForRegion(user.location) !== backendAppNameForRegion(region)
      ) {
        // Backend names are compared, not regions: two regions on one backend need a single call.
        // If the first call fails this one is not tried, and success is reported only after both.
        await repository.signOut({ location: user.location });
      }
    } catch (error) {
      if (!(error instanceof AccountException)) throw error;
      logError(`failed to sign out: ${textOf(error)}`);
      notifier.onAuthActionFailed('signOut', error, StackTrace.fromError(error));
      return;
    }
    notifier.onAuthActionSucceeded('signOut');
  }
}

export class DeleteAccountUseCase extends UseCase<DeleteAccountParams, void> {
  async execute(params: DeleteAccountParams): Promise<void> {
    logDebug('execute');
    const notifier = this.ref.notifier(userSignInProvider);
    notifier.onAuthActionStarted('deleteAccount');
    try {
      await this.ref.read(authRepositoryProvider).deleteAccount({ user: params.user });
    } catch (error) {
      if (!(error instanceof AccountException)) throw error;
      logError(`failed to delete account: ${textOf(error)}`);
      notifier.onAuthActionFailed('deleteAccount', error, StackTrace.fromError(error));
      // A failed deletion stops here, so the user stays signed in and the lists are kept.
      return;
    }
    // Outside the try, because sign-out reports its own failures. Its steps also end the action,
    // so deletion has no success step.
    await this.ref.read(signOutUseCaseProvider).execute(new SignOutParams({}));
  }
}

export const signOutUseCaseProvider = provider((ref) => new SignOutUseCase(ref), {
  name: 'signOutUseCaseProvider',
});
export const deleteAccountUseCaseProvider = provider((ref) => new DeleteAccountUseCase(ref), {
  name: 'deleteAccountUseCaseProvider',
});
