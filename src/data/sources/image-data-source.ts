import type { FerlinUser } from '@/core/social/ferlin-user';
import type { UserImageList } from './user-image-list';

/** The users' avatar and header images in one region's file storage. */
export interface ImageDataSource {
  getImageUrls(uids: readonly string[]): Promise<UserImageList>;
  /** Brings the user's two images in line with the edited values; the list holds header, then avatar. */
  uploadImages(avatar: string | null, header: string | null, user: FerlinUser): Promise<UserImageList>;
}
