import { DateTime } from '@/core/values/date-time';
import { defaultServerLocation } from '@/core/config/regions';
import { FerlinUser, emptyUid } from './ferlin-user';
import { UserProfile } from './user-profile';

/** A fresh placeholder profile of nobody; its clock times make two of them unequal. */
export function emptyUserProfile(): UserProfile {
  return new UserProfile({
    uid: emptyUid,
    displayName: '',
    avatarUrl: null,
    introduction: null,
    headerImageUrl: null,
    follows: false,
    createdAt: DateTime.now(),
    updatedAt: DateTime.now(),
    totalFollows: 0,
    totalFollowers: 0,
  });
}

/** A fresh placeholder for nobody signed in: test `uid` against "empty", never equality. */
export function emptyUser(): FerlinUser {
  return new FerlinUser({
    uid: emptyUid,
    email: '',
    emailVerified: false,
    profile: emptyUserProfile(),
    location: defaultServerLocation(),
    isAnonymous: false,
  });
}
