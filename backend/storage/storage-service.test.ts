/*
 * Runs StorageService against each engine kind of the test setup, with bytes in a temporary folder
 * for SQLite and in a table otherwise. setupOn builds the service and a view of the versions
 * actually kept, so a test can see leftovers that the service itself would not list. The cases
 * cover refused uploads, type detection, replacing, listing, and removing a user's objects in two
 * steps.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import type { EngineKind } from '../engine/engine';
import { testDatabases, testEngineKinds } from '../testing/test-engines';
import { FolderObjectBytes, TableObjectBytes } from './object-bytes';
import { StorageService } from './storage-service';

/**
 * 11 bytes in all: the eight PNG signature bytes that detection compares, then filler it never
 * reads.
 */
const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 4, 5]);
const html = new TextEncoder().encode('<html><script>alert(1)</script></html>');
const folders: string[] = [];
const databases = testDatabases();

afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so none is removed twice.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A bucket over the engine, its bytes where that engine keeps them, and every version kept. */
async function setupOn(kind: EngineKind) {
  const { engine } = await databases.open(kind);
  const folder = mkdtempSync(join(tmpdir(), 'storage-'));
  folders.push(folder);
  const bytes = kind === 'sqlite' ? new FolderObjectBytes(folder) : new TableObjectBytes(engine);
  const storedVersions = async () =>
    kind === 'sqlite'
      ? readdirSync(folder)
      : (await engine.all<{ token: string }>('SELECT token FROM storage_object_bytes')).map((r) => r.token);
  // The limit of 64 bytes lets a tiny array count as too large.
  return { engine, storage: new StorageService(engine, bytes, 64), storedVersions };
}

async function bytesOf(storage: StorageService, token: string): Promise<Buffer | null> {
  const opened = await storage.bytes.open(token);
  // A table gives a Buffer at once and a folder gives a stream; both end up as one Buffer, and
  // null still means the version is gone.
  if (opened === null || Buffer.isBuffer(opened)) return opened;
  const chunks: Buffer[] = [];
  for await (const chunk of opened as Readable) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

const own = 'public/images/users/alice/avatarImage.png';

describe.each(testEngineKinds)('on %s', (kind) => {
  const setup = () => setupOn(kind);

  describe('write rules', () => {
    // The code tells which kind of check refused: the path's shape is judged before ownership, so
    // the traversal case is invalid-argument although it also points at bob. The oversized case is
    // the 11-byte PNG plus 64 zeros, 75 bytes against a limit of 64.
    it.each([
      ['another uid', 'public/images/users/bob/avatarImage.png', png, 'permission-denied'],
      ['a bad extension', 'public/images/users/alice/avatarImage.svg', png, 'permission-denied'],
      ['another object name', 'public/images/users/alice/other.png', png, 'permission-denied'],
      ['extra segments', 'public/images/users/alice/x/avatarImage.png', png, 'permission-denied'],
      ['traversal', 'public/images/users/alice/../bob/avatarImage.png', png, 'invalid-argument'],
      ['an empty segment', 'public/images/users//alice/avatarImage.png', png, 'invalid-argument'],
      ['a backslash', 'public\\images/users/alice/avatarImage.png', png, 'invalid-argument'],
      ['content that is not an image', own, html, 'invalid-argument'],
      ['content too large', own, new Uint8Array([...png, ...new Uint8Array(64)]), 'invalid-argument'],
    ])('refuses %s', async (_label, path, bytes, code) => {
      const { storage, storedVersions } = await setup();
      await expect(storage.put(path, 'alice', bytes)).rejects.toThrow(expect.objectContaining({ code }));
      expect((await storage.list('public/images/users/alice')).items).toEqual([]);
      // put saves bytes only after its checks, so a refusal must leave no version behind, not even
      // one without a row.
      expect(await storedVersions()).toEqual([]);
    });

    it('stores the detected type, not what the client claims, and refuses deletes by others', async () => {
      const { storage } = await setup();
      // JPEG bytes under a .png name are accepted: the extension is not compared with the content.
      const stored = await storage.put('public/images/users/alice/headerImage.png', 'alice', jpeg);
      expect(stored.contentType).toBe('image/jpeg');
      await expect(storage.delete('public/images/users/alice/headerImage.png', 'bob')).rejects.toThrow(
        expect.objectContaining({ code: 'permission-denied' }),
      );
    });
  });

  describe('objects', () => {
    it('gives a new version token on replace and drops the old bytes', async () => {
      const { storage } = await setup();
      const first = await storage.put(own, 'alice', png);
      expect((await storage.get(own)).token).toBe(first.token);
      const second = await storage.put(own, 'alice', jpeg);
      expect(second.token).not.toBe(first.token);
      // The first version's bytes go once the new row is committed, so its token opens nothing.
      expect(await bytesOf(storage, first.token)).toBeNull();
      expect(await bytesOf(storage, second.token)).toEqual(Buffer.from(jpeg));
    });

    it('lists only direct children, folders as prefixes', async () => {
      const { storage } = await setup();
      await storage.put(own, 'alice', png);
      await storage.put('public/images/users/alice/headerImage.jpg', 'alice', jpeg);
      // alice0 is the nearest neighbour: the range for alice/ ends just before
      // "public/images/users/alice0", so this path must stay out of her list.
      await storage.put('public/images/users/alice0/avatarImage.png', 'alice0', png);
      expect(await storage.list('public/images/users/alice')).toEqual({
        items: ['public/images/users/alice/avatarImage.png', 'public/images/users/alice/headerImage.jpg'],
        prefixes: [],
      });
      expect(await storage.list('public/images/users')).toEqual({
        items: [],
        prefixes: ['public/images/users/alice', 'public/images/users/alice0'],
      });
    });

    it('removes a user’s objects with their bytes after the commit step', async () => {
      const { storage, engine } = await setup();
      const avatar = await storage.put(own, 'alice', png);
      await storage.put('public/images/users/alice0/avatarImage.png', 'alice0', png);
      // The transaction only drops the rows and returns the second step. The bytes go when
      // removeBytes runs, after the commit, so a rollback cannot leave rows without bytes.
      const removeBytes = await engine.transaction((tx) => storage.deleteUserObjects('alice', tx));
      await expect(storage.get(own)).rejects.toThrow(expect.objectContaining({ code: 'not-found' }));
      await removeBytes();
      expect(await bytesOf(storage, avatar.token)).toBeNull();
      expect((await storage.list('public/images/users/alice0')).items).toHaveLength(1);
    });
  });
});
