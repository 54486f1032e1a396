/*
 * Holds the checks an upload passes before anything is stored: the shape of its path, the caller's
 * right to write there, and the size and real type of its bytes. A refusal is a thrown
 * ServiceError. checkWritable judges only owner and name, and StorageService runs it on a path
 * that checkObjectPath has returned.
 */
import { ServiceError } from '../auth/service-error';

export const maxObjectPathLength = 512;
export const defaultMaxImageBytes = 5 * 1024 * 1024;

export type ImageType = 'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp' | 'image/heic';

/** Extensions an image may be stored under. */
export const allowedImageExtensions = ['jpg', 'jpeg', 'png', 'gif', 'webp', 'heic'] as const;

/**
 * The first group is the owner's uid, which checkWritable compares. The pattern covers the whole
 * path, so avatarImage.svg or a deeper folder fails.
 */
const writablePath = new RegExp(
  `^public/images/users/([A-Za-z0-9_-]{1,128})/(avatarImage|headerImage)\\.(${allowedImageExtensions.join('|')})$`,
);

/** A path of non-empty segments without ".", "..", backslashes or control characters. */
export function checkObjectPath(path: unknown, { allowEmpty = false } = {}): string {
  if (typeof path !== 'string') throw new ServiceError('invalid-argument', 'The object path must be a text.');
  if (path === '' && allowEmpty) return path;
  // Splitting makes leading, trailing and doubled slashes show up as empty segments: "a//b" gives
  // "a", "" and "b".
  const bad =
    path.length === 0 ||
    path.length > maxObjectPathLength ||
    // eslint-disable-next-line no-control-regex
    /[\\\u0000-\u001f\u007f]/.test(path) ||
    path.split('/').some((segment) => segment === '' || segment === '.' || segment === '..');
  if (bad) throw new ServiceError('invalid-argument', 'The object path is not a valid path.');
  return path;
}

/** Who may write where: only the owner, only their avatar or header image. */
export function checkWritable(path: string, callerUid: string): void {
  const match = writablePath.exec(path);
  if (!match || match[1] !== callerUid) {
    throw new ServiceError('permission-denied', 'This user may not write or delete this object.', 403);
  }
}

/** The image type the bytes really are, whatever the client says. */
export function detectImageType(bytes: Uint8Array): ImageType | null {
  // The length test comes first, so input shorter than the signature is simply no match.
  const at = (offset: number, text: string) =>
    bytes.length >= offset + text.length && [...text].every((c, i) => bytes[offset + i] === c.charCodeAt(0));
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (at(0, '\x89PNG\r\n\x1a\n')) return 'image/png';
  if (at(0, 'GIF87a') || at(0, 'GIF89a')) return 'image/gif';
  // Bytes 4 to 7 lie between the two marks and are not compared.
  if (at(0, 'RIFF') && at(8, 'WEBP')) return 'image/webp';
  if (at(4, 'ftyp') && ['heic', 'heix', 'mif1', 'msf1'].some((brand) => at(8, brand))) return 'image/heic';
  return null;
}

export function checkImage(bytes: Uint8Array, maxBytes: number): ImageType {
  if (bytes.length > maxBytes) {
    throw new ServiceError('invalid-argument', `The image is larger than ${maxBytes} bytes.`, 413);
  }
  const type = detectImageType(bytes);
  if (!type) throw new ServiceError('invalid-argument', 'The content is not an image of an allowed type.');
  return type;
}
