import { isNoUser, type FerlinUser } from '@/core/social/ferlin-user';
import { notifierProvider, provider, type Ref } from '@/platform/state/slots';
import { UserSignInNotifier } from './user-sign-in-notifier';

/** The sign-in state; its notifier's steps are driven by the account use cases. */
export const userSignInProvider = notifierProvider((ref) => new UserSignInNotifier(ref), {
  name: 'userSignInProvider',
});

/** The signed-in user whose address is not yet verified; only a nested scope of the welcome page sets it. */
export const unverifiedUserProvider = provider<FerlinUser | null>(() => null, {
  name: 'unverifiedUserProvider',
});

/**
 * The current user as every use case reads it: the user of the signed-in case, none otherwise. None
 * or a user whose uid is "empty" means nobody is signed in.
 */
export function readCurrentUser(ref: Ref): FerlinUser | null {
  return ref.read(userSignInProvider).maybeWhen({ signedIn: (user) => user, orElse: () => null });
}

/** The user an action acts for; none while nobody is signed in or a sign-in action runs. */
export function signedInUser(ref: Ref): FerlinUser | null {
  const user = readCurrentUser(ref);
  return user && !isNoUser(user) ? user : null;
}
