import { defineRecord } from '@/core/values/value-record';
import type { UserProfile } from './user-profile';

interface FerlinUserFields {
  /** "empty" for the placeholder of nobody signed in. */
  uid: string;
  email: string;
  emailVerified: boolean;
  profile: UserProfile;
  /** The account's server region. */
  location: string;
  isAnonymous: boolean;
}

/** The signed-in account with its profile and server region. */
export class FerlinUser extends defineRecord<FerlinUserFields>()('FerlinUser', [
  'uid',
  'email',
  'emailVerified',
  'profile',
  'location',
  'isAnonymous',
]) {}

export const emptyUid = 'empty';

/** Whether nobody is signed in: no user, or the placeholder user. */
export function isNoUser(user: FerlinUser | null | undefined): boolean {
  return !user || user.uid === emptyUid;
}
