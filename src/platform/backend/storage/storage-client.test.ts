/*
 * Exercises the storage client against a service server, from upload through listing and public
 * download to deletion, and checks the error codes of refused uploads. Before each test a new app
 * signs in an anonymous user, and the storage client is built on that same app because the
 * transport takes the token from it. Paths are built from that user's uid.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServiceServer, type ServiceServer } from '../../../../backend/testing/service-server';
import { defaultProjects } from '@protocol/default-projects';
import { BackendApp, setBackendOrigin } from '@/platform/backend/app-registry';
import { Auth } from '@/platform/backend/auth/auth-client';
import { memoryStorage } from '@/platform/backend/auth/key-value-storage';
import { Storage } from './storage-client';

const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 9, 9, 9]);

let server: ServiceServer;
let storage: Storage;
let uid: string;

beforeAll(async () => {
  server = await startServiceServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  setBackendOrigin(server.origin);
  const app = new BackendApp('[DEFAULT]', defaultProjects[0]!.options);
  uid = (await new Auth(app, memoryStorage()).signInAnonymously()).user.uid;
  storage = new Storage(app);
});

/**
 * A function, because uid is only known once beforeEach has signed in.
 */
const folder = () => `public/images/users/${uid}`;

/**
 * Turns a rejection into its code. An unexpected success gives "no failure", so the comparison
 * fails with a readable text instead of passing unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return (error as { code: string }).code;
  }
  return 'no failure';
}

describe('storage client', () => {
  it('uploads, lists direct children, downloads publicly with cache headers, and deletes', async () => {
    await storage.ref(`${folder()}/avatarImage.png`).put(png, { contentType: 'image/png' });
    // putFile fetches the data URL like any local address, and the type named in that URL becomes
    // the blob's type and so the upload's content type.
    await storage
      .ref(`${folder()}/headerImage.jpg`)
      .putFile(`data:image/jpeg;base64,${Buffer.from(jpeg).toString('base64')}`);
    const listing = await storage.ref(folder()).listAll();
    expect(listing.items.map((item) => item.name)).toEqual(['avatarImage.png', 'headerImage.jpg']);

    const url = await storage.ref(`${folder()}/avatarImage.png`).getDownloadURL();
    expect(storage.isOwnDownloadUrl(url)).toBe(true);
    // A plain fetch without the API key or a token, which shows that the address alone is enough
    // to download.
    const response = await fetch(url);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(response.headers.get('cache-control')).toContain('immutable');
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(png);

    await storage.ref(`${folder()}/avatarImage.png`).delete();
    expect((await storage.ref(folder()).listAll()).items.map((item) => item.name)).toEqual([
      'headerImage.jpg',
    ]);
    // The address obtained before the deletion has to stop working too, although its answer was
    // marked immutable.
    expect((await fetch(url)).status).toBe(404);
  });

  it('keeps the address for one version and gives a new one when the object is replaced', async () => {
    const ref = storage.ref(`${folder()}/headerImage.png`);
    await ref.put(png);
    const first = await ref.getDownloadURL();
    expect(await ref.getDownloadURL()).toBe(first);
    await ref.put(jpeg);
    const second = await ref.getDownloadURL();
    expect(second).not.toBe(first);
    expect((await fetch(first)).status).toBe(404);
    // The object has a .png name and was sent as application/octet-stream, the fallback for raw
    // bytes, so image/jpeg here follows neither the name nor the sent type.
    expect((await fetch(second)).headers.get('content-type')).toBe('image/jpeg');
  });

  // Paths are given as functions because this table is built before beforeEach has set uid;
  // calling folder() directly here would put "undefined" in the path.
  it.each([
    ['another uid', () => 'public/images/users/someone-else/avatarImage.png', png, 'permission-denied'],
    ['a bad extension', () => `${folder()}/avatarImage.exe`, png, 'permission-denied'],
    ['traversal', () => `${folder()}/../x/avatarImage.png`, png, 'invalid-argument'],
    [
      'not an image',
      () => `${folder()}/avatarImage.png`,
      new TextEncoder().encode('<svg/>'),
      'invalid-argument',
    ],
    [
      'too large',
      () => `${folder()}/avatarImage.png`,
      new Uint8Array(6 * 1024 * 1024).fill(1),
      'invalid-argument',
    ],
  ])('refuses an upload to %s', async (_label, path, bytes, code) => {
    expect(await failure(storage.ref(path()).put(bytes))).toBe(code);
  });

  it('refuses writes without a signed-in user and tells a picked file from its own addresses', async () => {
    // Same name and options as the signed-in app, but no Auth was made for it. The token provider
    // belongs to the app object, so this one sends no token.
    const anonymousApp = new BackendApp('[DEFAULT]', defaultProjects[0]!.options);
    const other = new Storage(anonymousApp);
    expect(await failure(other.ref(`${folder()}/avatarImage.png`).put(png))).toBe('unauthenticated');
    expect(storage.isOwnDownloadUrl('blob:http://localhost/123')).toBe(false);
    expect(storage.isOwnDownloadUrl('/home/user/picture.png')).toBe(false);
    expect(storage.isOwnDownloadUrl(null)).toBe(false);
  });
});
