import { defineUnion, type UnionOf } from '../values/union';
import type { AccountException } from '../errors/app-exception';
import type { StackTrace } from '@/platform/device/stack-trace';
import type { FerlinUser } from '../social/ferlin-user';

/** The sign-in state: the signed-in user (the empty user for nobody), an action in progress, or a failure. */
export const UserSignIn = defineUnion('UserSignIn', {
  signedIn: ['user'],
  processing: ['previousUser'],
  error: ['ex', 'st'],
})<{
  signedIn: { user: FerlinUser };
  processing: { previousUser: FerlinUser | null };
  error: { ex: AccountException; st: StackTrace };
}>();
export type UserSignIn = UnionOf<typeof UserSignIn>;
