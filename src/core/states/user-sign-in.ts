import { defineUnion, type UnionOf } from '@/core/values/union';
import type { AccountException } from '@/core/errors/app-exception';
import type { StackTrace } from '@/platform/device/stack-trace';
import type { FerlinUser } from '@/core/social/ferlin-user';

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
