/*
 * Uploads, lists, addresses and deletes the files of one backend app. A Storage hands out
 * references, which hold only a cleaned path and send a request through callBackend for each
 * operation, so making one neither contacts the server nor shows that an object exists. Download
 * addresses are made absolute here, and isOwnDownloadUrl builds its prefix by the same origin rule
 * to recognise them.
 */
import { backendOrigin, type BackendApp } from '@/platform/backend/app-registry';
import { BackendError } from '@/platform/backend/backend-error';
import { callBackend, projectUrl } from '@/platform/backend/transport';

export interface ObjectMetadata {
  fullPath: string;
  name: string;
  contentType: string;
  size: number;
  updated: string;
}

interface WireObject extends ObjectMetadata {
  downloadPath: string;
}

export interface ListResult {
  items: StorageReference[];
  prefixes: StorageReference[];
}

export interface UploadResult {
  ref: StorageReference;
  metadata: ObjectMetadata;
}

const uploadTimeoutMs = 120_000;
const requestTimeoutMs = 30_000;

/**
 * Drops empty segments, so "/a//b/" becomes "a/b" and the root is the empty text. Segments such as
 * ".." are kept and reach the server as written.
 */
function normalisePath(path: string): string {
  return path
    .split('/')
    .filter((segment) => segment.length > 0)
    .join('/');
}

/**
 * With no backend origin set, requests are relative to the page, so the page's own origin is used;
 * where there is no location the result is empty.
 */
function absoluteOrigin(): string {
  const origin = backendOrigin();
  if (origin) return origin;
  return typeof location !== 'undefined' ? location.origin : '';
}

/** One object or folder of an app's bucket. */
export class StorageReference {
  readonly fullPath: string;

  constructor(
    readonly storage: Storage,
    path: string,
  ) {
    this.fullPath = normalisePath(path);
  }

  get name(): string {
    // For a path without a slash lastIndexOf gives -1, so the slice starts at 0 and the whole path
    // is the name.
    return this.fullPath.slice(this.fullPath.lastIndexOf('/') + 1);
  }

  get parent(): StorageReference | null {
    if (!this.fullPath) return null;
    // "a/b" gives "a", and a top-level "abc" gives the root. Without Math.max the index -1 would
    // cut one character from the end and give "ab".
    return new StorageReference(
      this.storage,
      this.fullPath.slice(0, Math.max(0, this.fullPath.lastIndexOf('/'))),
    );
  }

  child(path: string): StorageReference {
    // On the root this makes "/x", which the constructor cleans to "x".
    return new StorageReference(this.storage, `${this.fullPath}/${path}`);
  }

  /** The objects and folders directly in this folder. */
  async listAll(): Promise<ListResult> {
    const answer = await callBackend<{ items: string[]; prefixes: string[] }>(this.storage.app, {
      method: 'GET',
      path: `/storage/list?prefix=${encodeURIComponent(this.fullPath)}`,
      timeoutMs: requestTimeoutMs,
    });
    return {
      items: answer.items.map((path) => new StorageReference(this.storage, path)),
      prefixes: answer.prefixes.map((path) => new StorageReference(this.storage, path)),
    };
  }

  /** Stable while the object is unchanged; a new address after it is replaced. */
  async getDownloadURL(): Promise<string> {
    const object = await callBackend<WireObject>(this.storage.app, {
      method: 'GET',
      path: `/storage/object?path=${encodeURIComponent(this.fullPath)}`,
      timeoutMs: requestTimeoutMs,
    });
    return `${absoluteOrigin()}${object.downloadPath}`;
  }

  async put(
    data: Blob | Uint8Array | ArrayBuffer,
    metadata: { contentType?: string } = {},
  ): Promise<UploadResult> {
    // An explicit type wins, then the blob's own. A blob of unknown type has an empty text there,
    // which must not be sent as the content type.
    const contentType =
      metadata.contentType ?? (data instanceof Blob && data.type ? data.type : 'application/octet-stream');
    const object = await callBackend<WireObject>(this.storage.app, {
      method: 'PUT',
      path: `/storage/object?path=${encodeURIComponent(this.fullPath)}`,
      rawBody: data,
      contentType,
      timeoutMs: uploadTimeoutMs,
    });
    // Takes the server's download path out, so callers see only the ObjectMetadata fields and ask
    // getDownloadURL for an address.
    const { downloadPath: _downloadPath, ...rest } = object;
    return { ref: this, metadata: rest };
  }

  /** Uploads the file a local address (an object URL of a picked file) points at. */
  async putFile(localUrl: string, metadata: { contentType?: string } = {}): Promise<UploadResult> {
    let blob: Blob;
    // Only the reading is inside the try, so a failed upload in put() keeps its own code instead
    // of becoming "invalid-argument".
    try {
      blob = await (await fetch(localUrl)).blob();
    } catch (error) {
      throw new BackendError('invalid-argument', `The file at ${localUrl} cannot be read: ${String(error)}`);
    }
    return this.put(blob, metadata);
  }

  async delete(): Promise<void> {
    await callBackend(this.storage.app, {
      method: 'DELETE',
      path: `/storage/object?path=${encodeURIComponent(this.fullPath)}`,
      timeoutMs: requestTimeoutMs,
    });
  }
}

/** File storage of one backend app (its default bucket). */
export class Storage {
  constructor(readonly app: BackendApp) {}

  ref(path = ''): StorageReference {
    return new StorageReference(this, path);
  }

  /** Whether an address is a download address of this app's storage (not a picked local file). */
  isOwnDownloadUrl(url: string | null | undefined): boolean {
    if (!url) return false;
    const base = projectUrl(this.app, '/storage/download?');
    // With a backend origin set, base is already absolute; otherwise it starts at the path and
    // needs the page's origin in front to match what getDownloadURL returns.
    return url.startsWith(backendOrigin() ? base : `${absoluteOrigin()}${base}`);
  }
}

const clients = new Map<BackendApp, Storage>();

/**
 * Clients are kept by app object, not by name, so a new app of the same name gets its own.
 */
export function getStorage(app: BackendApp): Storage {
  let storage = clients.get(app);
  if (!storage) {
    storage = new Storage(app);
    clients.set(app, storage);
  }
  return storage;
}
