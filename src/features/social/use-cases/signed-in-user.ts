import type { FerlinUser } from '../../../core/social/ferlin-user';
import { isNoUser } from '../../../core/social/ferlin-user';
import { readCurrentUser } from '../../../data/sign-in/user-sign-in-providers';
import type { Ref } from '../../../platform/state/slots';

/** The user a social action acts for; none while nobody is signed in or a sign-in action runs. */
export function signedInUser(ref: Ref): FerlinUser | null {
  const user = readCurrentUser(ref);
  return user && !isNoUser(user) ? user : null;
}
