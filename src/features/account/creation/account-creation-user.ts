import type { FerlinUser } from '@/core/social/ferlin-user';
import { emptyUid } from '@/core/social/ferlin-user';
import type { UserSignIn } from '@/core/states/user-sign-in';
import { userSignInProvider } from '@/data/sign-in/user-sign-in-providers';
import { notifierProvider } from '@/platform/state/slots';
import { StateNotifier } from '@/platform/state/state-notifier';

const signedInUserOf = (signIn: UserSignIn): FerlinUser | null =>
  signIn.maybeWhen({ signedIn: (user) => user, orElse: () => null });

/** The user of the signed-in state, following it; none while an action runs or after a failure. */
export const accountCreationUserProvider = notifierProvider(
  (ref) => {
    const notifier = new StateNotifier<FerlinUser | null>(signedInUserOf(ref.read(userSignInProvider)));
    ref.listen(userSignInProvider, (_previous, next) => {
      notifier.state = signedInUserOf(next);
    });
    return notifier;
  },
  { name: 'accountCreationUserProvider' },
);

/** A signed-in anonymous user, whom creating an account upgrades in place (same uid, same data). */
export function isUpgradingAnonymous(user: FerlinUser | null): user is FerlinUser {
  return user !== null && user.uid !== emptyUid && user.isAnonymous;
}
