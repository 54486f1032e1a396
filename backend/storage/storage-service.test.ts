import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { StorageService } from './storage-service';

const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 4, 5]);
const html = new TextEncoder().encode('<html><script>alert(1)</script></html>');
const folders: string[] = [];

function setup() {
  const folder = mkdtempSync(join(tmpdir(), 'storage-'));
  folders.push(folder);
  return { folder, storage: new StorageService(new Database(':memory:'), folder, 64) };
}

afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

const own = 'public/images/users/alice/avatarImage.png';

describe('write rules', () => {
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
  ])('refuses %s', (_label, path, bytes, code) => {
    const { storage, folder } = setup();
    expect(() => storage.put(path, 'alice', bytes)).toThrow(expect.objectContaining({ code }));
    expect(storage.list('public/images/users/alice').items).toEqual([]);
    expect(readdirSync(join(folder, 'objects'))).toEqual([]);
  });

  it('stores the detected type, not what the client claims, and refuses deletes by others', () => {
    const { storage } = setup();
    expect(storage.put('public/images/users/alice/headerImage.png', 'alice', jpeg).contentType).toBe(
      'image/jpeg',
    );
    expect(() => storage.delete('public/images/users/alice/headerImage.png', 'bob')).toThrow(
      expect.objectContaining({ code: 'permission-denied' }),
    );
  });
});

describe('objects', () => {
  it('gives a new version token on replace and drops the old bytes', () => {
    const { storage } = setup();
    const first = storage.put(own, 'alice', png);
    expect(storage.get(own).token).toBe(first.token);
    const second = storage.put(own, 'alice', jpeg);
    expect(second.token).not.toBe(first.token);
    expect(existsSync(storage.filePath(first.token))).toBe(false);
    expect(readFileSync(storage.filePath(second.token))).toEqual(Buffer.from(jpeg));
  });

  it('lists only direct children, folders as prefixes', () => {
    const { storage } = setup();
    storage.put(own, 'alice', png);
    storage.put('public/images/users/alice/headerImage.jpg', 'alice', jpeg);
    storage.put('public/images/users/alice0/avatarImage.png', 'alice0', png);
    expect(storage.list('public/images/users/alice')).toEqual({
      items: ['public/images/users/alice/avatarImage.png', 'public/images/users/alice/headerImage.jpg'],
      prefixes: [],
    });
    expect(storage.list('public/images/users')).toEqual({
      items: [],
      prefixes: ['public/images/users/alice', 'public/images/users/alice0'],
    });
  });

  it('removes a user’s objects with their files after the commit step', () => {
    const { storage } = setup();
    const avatar = storage.put(own, 'alice', png);
    storage.put('public/images/users/alice0/avatarImage.png', 'alice0', png);
    const removeFiles = storage.deleteUserObjects('alice');
    expect(() => storage.get(own)).toThrow(expect.objectContaining({ code: 'not-found' }));
    removeFiles();
    expect(existsSync(storage.filePath(avatar.token))).toBe(false);
    expect(storage.list('public/images/users/alice0').items).toHaveLength(1);
  });
});
