/*
 * Serves profile checks, follow lists, follow changes and profile edits from the region in
 * `user.location`. Editing is the one operation that does more than forward: it uses the image
 * data source as well as the profile one, in a fixed order. The others return the data source's
 * promise directly.
 */
import type { FerlinUser } from '@/core/social/ferlin-user';
import type { UserProfile } from '@/core/social/user-profile';
import type { Ref } from '@/platform/state/slots';
import { imageDataSourceProvider, profileDataSourceProvider } from '@/data/providers/data-source-providers';
import type { ProfileDataSource } from '@/data/sources/profile-data-source';

export interface ProfileRepository {
  checkProfile(profile: UserProfile, user: FerlinUser): Promise<void>;
  listFollows(cursor: UserProfile | null, uid: string, user: FerlinUser): Promise<UserProfile[]>;
  listFollowers(cursor: UserProfile | null, uid: string, user: FerlinUser): Promise<UserProfile[]>;
  /** Uploads the picked images first; the profile written carries the addresses the upload lists. */
  editProfile(profile: UserProfile, user: FerlinUser): Promise<void>;
  unfollow(profile: UserProfile, user: FerlinUser): Promise<void>;
  follow(profile: UserProfile, user: FerlinUser): Promise<void>;
}

/** Forwards to the data source of the user's region, found anew at each call. */
export class ProfileRepositoryImpl implements ProfileRepository {
  constructor(readonly ref: Ref) {}

  private source(user: FerlinUser): ProfileDataSource {
    return this.ref.read(profileDataSourceProvider(user.location));
  }

  checkProfile(profile: UserProfile, user: FerlinUser): Promise<void> {
    return this.source(user).checkProfile(profile, user);
  }
  listFollows(cursor: UserProfile | null, uid: string, user: FerlinUser): Promise<UserProfile[]> {
    return this.source(user).listFollows(cursor, uid, user);
  }
  listFollowers(cursor: UserProfile | null, uid: string, user: FerlinUser): Promise<UserProfile[]> {
    return this.source(user).listFollowers(cursor, uid, user);
  }
  async editProfile(profile: UserProfile, user: FerlinUser): Promise<void> {
    // Both data sources are looked up before the first await, so if either lookup fails, no upload
    // has begun.
    const profiles = this.source(user);
    const images = this.ref.read(imageDataSourceProvider(user.location));
    // Awaiting here keeps the order: a rejected upload ends the method before the profile write,
    // and the rejection goes to the caller unchanged.
    const uploaded = await images.uploadImages(profile.avatarUrl, profile.headerImageUrl, user);
    // The image addresses are looked up by `user.uid`, not by an id from the profile. An empty
    // address listed for a removed image is carried over as empty text, and the other fields stay
    // as the caller gave them.
    const edited = profile.copyWith({
      avatarUrl: uploaded.avatarUrlOf(user.uid),
      headerImageUrl: uploaded.headerUrlOf(user.uid),
    });
    await profiles.editProfile(edited, user);
  }
  unfollow(profile: UserProfile, user: FerlinUser): Promise<void> {
    return this.source(user).unfollow(profile, user);
  }
  follow(profile: UserProfile, user: FerlinUser): Promise<void> {
    return this.source(user).follow(profile, user);
  }
}
