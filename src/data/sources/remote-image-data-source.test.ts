/*
 * Runs RemoteImageDataSource against the file storage of a started region backend, with object
 * URLs standing in for what a user picks. The first group uploads an avatar and a header value and
 * then looks at both the returned list and the files left in the member's folder, since keeping,
 * replacing, removing and refusing differ in what stays stored. The second group stores files
 * directly and checks how they are found again by user and kind. Each setup takes a fresh member,
 * so folders do not mix.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ImageType } from '@/core/enumerations';
import { ProfileException } from '@/core/errors/app-exception';
import { ErrorCode } from '@/core/errors/error-code';
import { RemoteImageDataSource } from './remote-image-data-source';
import { startRegionBackend, type Member, type RegionBackend } from './testing/region-backend';

let backend: RegionBackend;
beforeAll(async () => {
  backend = await startRegionBackend();
});
afterAll(() => backend.close());

/**
 * The two images differ in their bytes, so comparing content after an upload tells the new one
 * from the old.
 */
const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 9, 9, 9]);

/** What the image picker hands the profile form: an object URL of the picked file. */
const picked = (bytes: Uint8Array<ArrayBuffer>, type: string) =>
  URL.createObjectURL(new Blob([bytes], { type }));

async function setUp() {
  const member = await backend.member();
  return { member, images: new RemoteImageDataSource(member.storage) };
}

const folder = (member: Member) => `public/images/users/${member.uid}`;

/**
 * Reads the folder from storage itself, so the checks do not depend on what the data source
 * reports.
 */
async function names(member: Member): Promise<string[]> {
  return (await member.storage.ref(folder(member)).listAll()).items.map((item) => item.name);
}

/**
 * Bypasses the data source, which lets a test choose any file name and have an image in place
 * before the first upload.
 */
async function store(member: Member, name: string, bytes: Uint8Array): Promise<string> {
  const ref = member.storage.ref(`${folder(member)}/${name}`);
  await ref.put(bytes);
  return ref.getDownloadURL();
}

describe('uploading the images of an edited profile', () => {
  it("keeps this backend's own stored images untouched", async () => {
    const { member, images } = await setUp();
    const own = await store(member, 'avatarImage.png', png);
    const header = await store(member, 'headerImage.jpg', jpeg);
    // Set only after the two files are stored, because storing them calls ref as well and would be
    // counted.
    const storageCalls = vi.spyOn(member.storage, 'ref');

    const list = await images.uploadImages(own, header, member.user);

    expect(storageCalls).not.toHaveBeenCalled();
    // The header comes first because uploadImages finishes the header before it starts on the
    // avatar.
    expect(list.images.map((i) => [i.type, i.url])).toEqual([
      [ImageType.header, header],
      [ImageType.avatar, own],
    ]);
  });

  it('replaces a ".png" avatar by a picked JPEG and removes the header for an empty value', async () => {
    const { member, images } = await setUp();
    await store(member, 'avatarImage.png', png);
    await store(member, 'headerImage.png', png);

    const list = await images.uploadImages(picked(jpeg, 'image/jpeg'), '', member.user);

    // The new file has another extension and so another name, which means it could not overwrite
    // the old one. Without the deletion by prefix, avatarImage.png would still be listed beside
    // it.
    expect(await names(member)).toEqual(['avatarImage.jpg']);
    const avatar = list.avatarUrlOf(member.uid)!;
    expect(member.storage.isOwnDownloadUrl(avatar)).toBe(true);
    expect(new Uint8Array(await (await fetch(avatar)).arrayBuffer())).toEqual(jpeg);
    // A removed image is still listed, with an empty address; null would mean that the list has no
    // entry for it.
    expect(list.headerUrlOf(member.uid)).toBe('');
  });

  // The values are functions so that the object URL is made inside the running test. The picked
  // file fails on its type after being read; the other three fail on their scheme before anything
  // is fetched.
  it.each([
    ['a picked file of a type not taken', () => picked(png, 'text/html')],
    ['an address that is neither stored nor picked', () => 'http://elsewhere.example/a.png'],
    // Kept, every viewer's browser would fetch it.
    ['an address of another site', () => 'https://cdn.example/header.jpg'],
    ['a file path', () => '/etc/passwd'],
  ])('refuses %s and keeps the old image', async (_, value) => {
    const { member, images } = await setUp();
    await store(member, 'avatarImage.png', png);

    // Turns the rejection into a value to inspect. Should the upload succeed, the value is an
    // image list and the instance check below fails.
    const failure = (await images
      .uploadImages(value(), null, member.user)
      .catch((e: unknown) => e)) as ProfileException;

    expect(failure).toBeInstanceOf(ProfileException);
    expect([String(failure.contents).split('(')[0], failure.contents.code]).toEqual([
      'ErrorContents.editProfileError',
      ErrorCode.invalidArgument,
    ]);
    // The old file survives because reading and type check come before the deletion.
    expect(await names(member)).toEqual(['avatarImage.png']);
  });
});

describe('finding image addresses', () => {
  it("lists each user's folder in turn and finds both kinds", async () => {
    const { member: first, images } = await setUp();
    const { member: second } = await setUp();
    const header = await store(first, 'headerImage.jpg', jpeg);
    const avatar = await store(first, 'avatarImage.png', png);
    const other = await store(second, 'avatarImage.jpg', jpeg);

    const list = await images.getImageUrls([second.uid, first.uid, 'no-images']);

    // Users follow the order of the request, not of storing. Within a folder the avatar precedes
    // the header although it was stored later, as the listing goes by name.
    expect(list.images.map((i) => [i.uid, i.type])).toEqual([
      [second.uid, ImageType.avatar],
      [first.uid, ImageType.avatar],
      [first.uid, ImageType.header],
    ]);
    expect([list.avatarUrlOf(first.uid), list.headerUrlOf(first.uid), list.avatarUrlOf(second.uid)]).toEqual([
      avatar,
      header,
      other,
    ]);
    // A user with an empty folder causes no failure and gets no entries, hence null rather than an
    // empty address.
    expect([list.avatarUrlOf('no-images'), list.headerUrlOf('no-images')]).toEqual([null, null]);
  });
});
