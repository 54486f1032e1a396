import { ImageType } from '@/core/enumerations';
import { ProfileException } from '@/core/errors/app-exception';
import { ErrorContents } from '@/core/errors/error-contents';
import { logDebug } from '@/core/logging/loggers';
import type { FerlinUser } from '@/core/social/ferlin-user';
import { BackendError } from '@/platform/backend/backend-error';
import type { Storage } from '@/platform/backend/storage/storage-client';
import { failureRule, guardBackend } from './document-host';
import type { ImageDataSource } from './image-data-source';
import { UserImage, UserImageList } from './user-image-list';

const failures = {
  getImageUrls: failureRule(
    'Failed to get download url of image: ',
    (c) => new ProfileException(c),
    ErrorContents.listProfilesError,
  ),
  uploadImages: failureRule(
    'Failed to upload image: ',
    (c) => new ProfileException(c),
    ErrorContents.editProfileError,
  ),
};

const imageFolder = (uid: string) => `public/images/users/${uid}`;

const objectPrefix = { avatar: 'avatarImage', header: 'headerImage' } as const;
type Kind = keyof typeof objectPrefix;

/** The extension an image is stored under, by its type; other types are not taken. */
const extensionOfType: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
};

/** The picked file behind a local address (an object URL of the picker, or a data URL). */
export type PickedImageReader = (address: string) => Promise<Blob>;

export const readPickedImage: PickedImageReader = async (address) => {
  if (!address.startsWith('blob:') && !address.startsWith('data:')) {
    throw new BackendError('invalid-argument', 'The image is neither a stored image nor a picked file');
  }
  try {
    return await (await fetch(address)).blob();
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new BackendError('invalid-argument', `The picked image cannot be read: ${reason}`);
  }
};

/** The path of a picked image of the given type, by an allow-list of image types. */
export function imagePath(uid: string, kind: Kind, type: string): string {
  const extension = extensionOfType[type];
  if (!extension) throw new BackendError('invalid-argument', `Images of type "${type}" are not taken`);
  return `${imageFolder(uid)}/${objectPrefix[kind]}.${extension}`;
}

export function avatarImagePath(uid: string, type: string): string {
  return imagePath(uid, 'avatar', type);
}

export function headerImagePath(uid: string, type: string): string {
  return imagePath(uid, 'header', type);
}

/** The avatar and header images of users in one region's file storage. */
export class RemoteImageDataSource implements ImageDataSource {
  constructor(
    readonly storage: Storage,
    private readonly readPicked: PickedImageReader = readPickedImage,
  ) {}

  /** The users' folders one after another, each listed completely before the next. */
  getImageUrls(uids: readonly string[]): Promise<UserImageList> {
    return guardBackend(failures.getImageUrls, async () => {
      const list = new UserImageList();
      for (const uid of uids) {
        const listing = await this.storage.ref(imageFolder(uid)).listAll();
        for (const item of listing.items) {
          logDebug(item.name);
          const type = item.name.startsWith(objectPrefix.avatar)
            ? ImageType.avatar
            : item.name.startsWith(objectPrefix.header)
              ? ImageType.header
              : null;
          if (type) list.add(new UserImage({ uid, url: await item.getDownloadURL(), type }));
        }
      }
      return list;
    });
  }

  uploadImages(avatar: string | null, header: string | null, user: FerlinUser): Promise<UserImageList> {
    return guardBackend(failures.uploadImages, async () => {
      logDebug(`${avatar}, ${header}`);
      const list = new UserImageList();
      const headerUrl = await this.uploadHeader(user.uid, header);
      list.add(new UserImage({ uid: user.uid, url: headerUrl ?? '', type: ImageType.header }));
      const avatarUrl = await this.uploadAvatar(user.uid, avatar);
      list.add(new UserImage({ uid: user.uid, url: avatarUrl ?? '', type: ImageType.avatar }));
      return list;
    });
  }

  private uploadAvatar(uid: string, value: string | null): Promise<string | null> {
    return this.upload(uid, 'avatar', value);
  }

  private uploadHeader(uid: string, value: string | null): Promise<string | null> {
    return this.upload(uid, 'header', value);
  }

  private deleteAvatarImages(uid: string): Promise<void> {
    return this.deleteImages(uid, 'avatar');
  }

  private deleteHeaderImages(uid: string): Promise<void> {
    return this.deleteImages(uid, 'header');
  }

  /** A stored image's address is kept, an empty value removes the image, a picked file replaces it. */
  private async upload(uid: string, kind: Kind, value: string | null): Promise<string | null> {
    if (value && this.isStoredImage(value)) return value;
    const deleteOld = () => (kind === 'avatar' ? this.deleteAvatarImages(uid) : this.deleteHeaderImages(uid));
    if (!value) {
      await deleteOld();
      return null;
    }
    // Read and check the pick before the old image goes, so a bad pick leaves it in place.
    const file = await this.readPicked(value);
    const path = kind === 'avatar' ? avatarImagePath(uid, file.type) : headerImagePath(uid, file.type);
    await deleteOld();
    const ref = this.storage.ref(path);
    await ref.put(file);
    return ref.getDownloadURL();
  }

  /** Only an address of this backend's own storage is kept: any other would be fetched by every viewer. */
  private isStoredImage(value: string): boolean {
    return this.storage.isOwnDownloadUrl(value);
  }

  /** Every image of the kind, whatever its extension. */
  private async deleteImages(uid: string, kind: Kind): Promise<void> {
    const listing = await this.storage.ref(imageFolder(uid)).listAll();
    for (const item of listing.items) {
      logDebug(item.name);
      if (item.name.startsWith(objectPrefix[kind])) await item.delete();
    }
  }
}
