import type { AccountException, AppException } from '@/core/errors/app-exception';
import { logDebug } from '@/core/logging/loggers';
import type { RepositoryEventType } from '@/core/repository-event-type';
import { appErrorProvider } from '@/core/selection/app-error';
import { emptyUser } from '@/core/social/empty-user';
import type { FerlinUser } from '@/core/social/ferlin-user';
import type { UserProfile } from '@/core/social/user-profile';
import { UserSignIn } from '@/core/states/user-sign-in';
import type { StackTrace } from '@/platform/device/stack-trace';
import type { Ref } from '@/platform/state/slots';
import { StateNotifier } from '@/platform/state/state-notifier';
import { scheduleZeroDelay } from '@/platform/state/zero-delay';
import type { ProfileEventListener } from '@/data/events/event-listeners';

/** The account actions that drive the sign-in state. */
export type AuthAction = 'createAccount' | 'signIn' | 'resetPassword' | 'signOut' | 'deleteAccount';

const lines: Record<AuthAction, { started: string; succeeded: string | null; failed: string }> = {
  createAccount: {
    started: 'create account',
    succeeded: 'create account success',
    failed: 'create account fail',
  },
  signIn: { started: 'signIn', succeeded: 'signInSuccess', failed: 'signInFail' },
  resetPassword: { started: 'resetPassword', succeeded: 'resetPasswordSuccess', failed: 'resetPasswordFail' },
  signOut: { started: 'signOut', succeeded: 'signOutSuccess', failed: 'signOutFail' },
  deleteAccount: { started: 'delete', succeeded: null, failed: 'delete account fail' },
};

/** The one value of an action in progress that started without a held user. */
export const processingWithoutUser: UserSignIn = UserSignIn.processing(null);

/** The state a failure leads to from the given one. */
export function stateAfterFailure(current: UserSignIn, ex: AccountException, st: StackTrace): UserSignIn {
  return current.when({
    signedIn: (user) => UserSignIn.signedIn(user),
    processing: (previous) => (previous ? UserSignIn.signedIn(previous) : UserSignIn.error(ex, st)),
    error: () => UserSignIn.error(ex, st),
  });
}

/**
 * Who is signed in and whether an account action is running. Every change of the state is made one
 * zero delay after the step that asks for it; failures are also published to the app's error slot.
 */
export class UserSignInNotifier extends StateNotifier<UserSignIn> implements ProfileEventListener {
  constructor(readonly ref: Ref) {
    super(UserSignIn.signedIn(emptyUser()));
  }

  /** The signed-in user, or none while an action runs or after a failure with nobody held. */
  get currentUser(): FerlinUser | null {
    return this.state.maybeWhen({ signedIn: (user) => user, orElse: () => null });
  }

  onAuthActionStarted(action: AuthAction): void {
    logDebug(lines[action].started);
    if (action === 'resetPassword') return;
    const next = this.state.when({
      signedIn: (user) => UserSignIn.processing(user),
      processing: (previous) => (previous ? UserSignIn.processing(previous) : processingWithoutUser),
      error: () => processingWithoutUser,
    });
    this.schedule(next);
  }

  /** The sign-out ends with a new empty user whatever it is given. */
  onAuthActionSucceeded(action: Exclude<AuthAction, 'deleteAccount'>, user?: FerlinUser): void {
    logDebug(lines[action].succeeded);
    if (action === 'resetPassword') return;
    if (action === 'signOut') {
      this.schedule(UserSignIn.signedIn(emptyUser()));
      return;
    }
    if (!user) throw new TypeError(`${action} succeeded without a user`);
    this.schedule(UserSignIn.signedIn(user));
  }

  onAuthActionFailed(action: AuthAction, ex: AccountException, st: StackTrace): void {
    logDebug(lines[action].failed);
    if (action === 'deleteAccount') {
      scheduleZeroDelay(() => (this.state = stateAfterFailure(this.state, ex, st)));
    } else {
      this.schedule(stateAfterFailure(this.state, ex, st));
    }
    this.publishAppError(ex);
  }

  publishAppError(ex: AppException): void {
    this.ref.notifier(appErrorProvider).state = ex;
  }

  onProfileEvent(profile: UserProfile, type: RepositoryEventType): void {
    logDebug(`profile: ${String(profile)}, type: ${String(type)}`);
    scheduleZeroDelay(() => {
      const next = this.state.maybeWhen<UserSignIn | null>({
        signedIn: (user) =>
          user.uid === profile.uid ? UserSignIn.signedIn(user.copyWith({ profile })) : null,
        processing: (previous) =>
          previous && previous.uid === profile.uid
            ? UserSignIn.processing(previous.copyWith({ profile }))
            : null,
        orElse: () => null,
      });
      if (next) this.state = next;
    });
  }

  private schedule(next: UserSignIn): void {
    scheduleZeroDelay(() => (this.state = next));
  }
}
