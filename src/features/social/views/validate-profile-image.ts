import { logDebug } from '@/core/logging/loggers';

/** Profile images may be at most this large: 10 MiB. */
export const imageSizeLimit = 10_485_760;

const allowedExtensions: ReadonlySet<string> = new Set(['.jpg', '.jpeg', '.png', '.gif']);

/** What the check needs of a picked file: its length in bytes and its name. */
export interface ImageFileFacts {
  readonly size: number;
  readonly name: string;
}

/** The text from the name's last "." to its end, "." included; none without a ".". */
export function fileExtension(name: string): string | null {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? null : name.slice(dot);
}

/**
 * Whether a picked image may be used: not larger than the limit (equal passes) and with one of the
 * extensions as written, so ".JPG" and ".heic" are refused.
 */
export function validateProfileImage(file: ImageFileFacts, limit: number): boolean {
  if (file.size > limit) {
    logDebug(`size exceeded: ${file.size}`);
    return false;
  }
  const extension = fileExtension(file.name);
  if (extension === null || !allowedExtensions.has(extension)) {
    logDebug(`extension: ${extension}`);
    return false;
  }
  return true;
}

/** The limit in whole megabytes, as the invalid-image message states it. */
export function limitInMegabytes(limit: number): number {
  return Math.trunc(limit / 1024 / 1024);
}
