import { ImageType } from '@/core/enumerations';
import { defineRecord } from '@/core/values/value-record';

/** One image of a user; `url` is empty for an image that was removed. */
export class UserImage extends defineRecord<{ uid: string; url: string; type: ImageType }>()('UserImage', [
  'uid',
  'url',
  'type',
]) {}

/** The images found or made, in that order. */
export class UserImageList {
  readonly images: UserImage[] = [];

  add(image: UserImage): void {
    this.images.push(image);
  }

  avatarUrlOf(uid: string): string | null {
    return this.urlOf(uid, ImageType.avatar);
  }

  headerUrlOf(uid: string): string | null {
    return this.urlOf(uid, ImageType.header);
  }

  private urlOf(uid: string, type: ImageType): string | null {
    return this.images.find((image) => image.uid === uid && image.type === type)?.url ?? null;
  }
}
