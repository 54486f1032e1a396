import { allowedImageExtensions } from './storage-rules';

/** The public address path of one version of a stored object. */
export function downloadPathOf(projectId: string, objectPath: string, token: string): string {
  return `/api/${encodeURIComponent(projectId)}/storage/download?path=${encodeURIComponent(objectPath)}&token=${token}`;
}

export type ImageKind = 'avatarImage' | 'headerImage';

export interface ImageOwner {
  /** Every origin this server is known by. */
  origins: ReadonlySet<string>;
  projectId: string;
  uid: string;
  kind: ImageKind;
}

const maxAddressLength = 2048;
const tokenPattern = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * Whether an address is a download address of this server's own storage, for the user's own image of
 * that kind: anything else would make every viewer's browser fetch what a client chose.
 */
export function isOwnImageAddress(address: string, owner: ImageOwner): boolean {
  if (address.length > maxAddressLength) return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (!owner.origins.has(url.origin) || url.username || url.password || url.hash) return false;
  if (url.pathname !== `/api/${encodeURIComponent(owner.projectId)}/storage/download`) return false;
  const names = [...url.searchParams.keys()];
  if (names.length !== 2 || !names.includes('path') || !names.includes('token')) return false;
  const objectPath = url.searchParams.get('path')!;
  const folder = `public/images/users/${owner.uid}/${owner.kind}.`;
  if (!objectPath.startsWith(folder)) return false;
  const extension = objectPath.slice(folder.length);
  return (
    (allowedImageExtensions as readonly string[]).includes(extension) &&
    tokenPattern.test(url.searchParams.get('token')!)
  );
}
