import type { FerlinUser } from '@/core/social/ferlin-user';
import type { UserProfile } from '@/core/social/user-profile';

/** Profiles and follows of one region. */
export interface ProfileDataSource {
  /** The stored profile of the uid, or none when it has no profile document. */
  getProfile(uid: string, location: string): Promise<UserProfile | null>;
  checkProfile(profile: UserProfile, user: FerlinUser): Promise<void>;
  editProfile(profile: UserProfile, user: FerlinUser): Promise<void>;
  follow(profile: UserProfile, user: FerlinUser): Promise<void>;
  unfollow(profile: UserProfile, user: FerlinUser): Promise<void>;
  listFollows(cursor: UserProfile | null, uid: string, user: FerlinUser): Promise<UserProfile[]>;
  listFollowers(cursor: UserProfile | null, uid: string, user: FerlinUser): Promise<UserProfile[]>;
}
