/*
 * Runs `ProfileDocuments` against a region backend that is started once and shared by the tests
 * here. Tests keep apart by creating new members, each with its own host, store and recorded
 * events. They compare the published events with the stored documents, and in places spy on the
 * store to count reads or inspect writes. Refresh jobs that normally run unawaited are collected
 * by `setUp`, so a test can wait for them with `settle` before it looks at the copies.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ProfileException } from '@/core/errors/app-exception';
import { ErrorCode } from '@/core/errors/error-code';
import { UserProfile } from '@/core/social/user-profile';
import { serverTimestamp } from '@protocol/timestamp';
import type { WriteValueMap } from '@protocol/values';
import { PostDocuments, buildNewPost } from './post-documents';
import { ProfileDocuments } from './profile-documents';
import { startRegionBackend, type Member, type RegionBackend } from './testing/region-backend';
import { DateTime } from '@/core/values/date-time';
import { Duration } from '@/core/values/duration';
import { Post } from '@/core/social/post';

let backend: RegionBackend;
beforeAll(async () => {
  backend = await startRegionBackend();
});
afterAll(() => backend.close());

const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

/**
 * Gives a new member and a `ProfileDocuments` whose job starter runs a job at once but keeps its
 * promise. With the default starter a test could not tell when the refreshes are done.
 */
async function setUp(displayName = 'Member') {
  const member = await backend.member(displayName);
  const jobs: Promise<void>[] = [];
  const profiles = new ProfileDocuments(member.host, (job) => void jobs.push(job()));
  // `splice(0)` empties the list while handing it over, so a second `settle` waits only for jobs
  // started since. A failed job makes `settle` reject and so fails the test.
  return { member, profiles, settle: () => Promise.all(jobs.splice(0)) };
}

/**
 * Reads with the access of `member`, also for another uid. The follow mark is passed as false, so
 * expectations built on this show false whether or not anyone follows the profile.
 */
async function storedProfile(member: Member, uid = member.uid): Promise<UserProfile> {
  return UserProfile.fromDocument((await member.firestore.doc(`profiles/${uid}`).get()).data()!, false);
}

/**
 * The expected arrays below rely on this order: uid, follow mark, follows, followers.
 */
const counts = (p: UserProfile) => [p.uid, p.follows, p.totalFollows, p.totalFollowers];

describe('follows', () => {
  // The steps are method names, so a table row can call them through `profiles[step]`.
  type Step = 'follow' | 'unfollow';
  // Taps sent together stand for taps made before the first answer: each sends the profile as held
  // then. Whatever counts it holds, each call publishes the target, then the user, with the counts
  // the backend answers.
  it.each<[string, Step[], Step[], number, [boolean, number, number]]>([
    ['a follow', [], ['follow'], 0, [true, 1, 1]],
    ['a follow tapped twice', [], ['follow', 'follow'], 0, [true, 1, 1]],
    ['a follow from a copy that counts too many', [], ['follow'], 5, [true, 1, 1]],
    ['an unfollow tapped twice', ['follow'], ['unfollow', 'unfollow'], 1, [false, 0, 0]],
    ['an unfollow of a user never followed', [], ['unfollow'], 0, [false, 0, 0]],
  ])('%s publishes the counts as stored', async (_, before, taps, held, [follows, followers, own]) => {
    // In a row, `held` is the follower count of the copy on screen. The last tuple holds the
    // target's follow mark, its followers and the member's own follows after the taps.
    const { member: target } = await setUp();
    const { member, profiles } = await setUp();
    for (const step of before) await profiles[step](target.user.profile, member.user);
    // Drops the events of the preparing steps, so only those of the taps are compared.
    member.events.splice(0);
    // With 5 held and none stored, a follow has to publish 1. Adding to the held count would give
    // 6.
    const shown = target.user.profile.copyWith({ totalFollowers: held });

    // The calls start together with the same `shown` profile, so the second cannot profit from the
    // answer to the first.
    await Promise.all(taps.map((step) => profiles[step](shown, member.user)));

    const published = member.events.map((e) => counts(e.item as UserProfile));
    const pair = [
      [target.uid, follows, 0, followers],
      [member.uid, false, own, 0],
    ];
    // Two taps give four events: target, member, target, member. The pairs cannot interleave,
    // because `callFollow` publishes both without awaiting anything between them.
    expect(published).toEqual(taps.flatMap(() => pair));
    expect(counts(await storedProfile(member, target.uid))).toEqual([target.uid, false, 0, followers]);
  });

  // A profile opened from a post is checked while the viewer already taps Follow on it: the check
  // read the profile before the follow was counted and is answered after the follow's events.
  it.each<[string, boolean, string[]]>([
    ['the checked profile', true, ['target true 1', 'member false 1']],
    ['another profile', false, ['other true 1', 'member false 1', 'target false 0']],
  ])('a check overtaken by a follow of %s publishes only what is newer', async (_, same, published) => {
    const { member: target } = await setUp();
    const { member: other } = await setUp();
    const { member, profiles } = await setUp();
    // The spy works only if the host hands `checkProfile` this same object for the same location.
    const images = member.host.imageDataSource(member.user.location);
    // Bound before the spy replaces the method, so the mock can still reach the real lookup.
    const lookUp = images.getImageUrls.bind(images);
    // A promise runs its executor at once, so `release` already holds the real resolver when it is
    // called below.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Only the first lookup is held back; later ones run as usual.
    vi.spyOn(images, 'getImageUrls').mockImplementationOnce(async (uids) => {
      await held;
      return lookUp(uids);
    });

    const check = profiles.checkProfile(target.user.profile, member.user);
    // `checkProfile` asks for the images after it has read the profile and the follow mark. Once
    // this passes, the check holds the state from before the follow.
    await vi.waitFor(() => expect(images.getImageUrls).toHaveBeenCalled());
    await profiles.follow((same ? target : other).user.profile, member.user);
    release();
    await check;

    // Uids differ from run to run, so events are translated into names that the table can spell
    // out.
    const names = new Map([
      [target.uid, 'target'],
      [other.uid, 'other'],
      [member.uid, 'member'],
    ]);
    const lines = member.events.map((e) => {
      const [uid, follows, totalFollows, totalFollowers] = counts(e.item as UserProfile);
      // The viewer's own event carries the follows, every other the followers.
      return `${names.get(uid as string)} ${follows} ${uid === member.uid ? totalFollows : totalFollowers}`;
    });
    // For the checked profile, the third event is missing because the follow marked its uid. For
    // another profile the check still publishes, and its line comes last with the old follow mark
    // and count.
    expect(lines).toEqual(published);
  });

  it('a failing call publishes nothing and fails with the follow case', async () => {
    const { member, profiles } = await setUp();
    // Following oneself is the call the backend refuses. The catch turns the rejection into a
    // value; had the call succeeded, `failure` would be undefined and the next check would fail.
    const failure = (await profiles
      .follow(member.user.profile, member.user)
      .catch((e: unknown) => e)) as ProfileException;
    expect(failure).toBeInstanceOf(ProfileException);
    expect([String(failure.contents).split('(')[0], failure.contents.code]).toEqual([
      'ErrorContents.followError',
      ErrorCode.invalidArgument,
    ]);
    expect(member.events).toEqual([]);
  });

  it("lists 25 followers in pages of 20, newest first, with the viewer's follow marks", async () => {
    const { member: owner, profiles } = await setUp();
    // Padding keeps the names even, from `follower00` to `follower24`, with the highest number
    // seeded last.
    const uids = Array.from({ length: 25 }, (_, i) => `follower${String(i).padStart(2, '0')}`);
    const copyOf = (uid: string): WriteValueMap => ({
      ...(UserProfile.toDocument(owner.user.profile.copyWith({ uid, displayName: uid })) as WriteValueMap),
      followedAt: serverTimestamp(),
    });
    // Seeded one after another so that `followedAt` rises with the number. Seeding them together
    // could give equal times and leave the order open.
    for (const uid of uids) await backend.seed({ [`profiles/${owner.uid}/followers/${uid}`]: copyOf(uid) });
    // One mark falls on each page: newest first, `follower24` is at index 0 and `follower03` at
    // index 21, past the 20 of the first page. They are listed newest first because the last check
    // compares the order too.
    const followed = [uids[24]!, uids[3]!];
    await backend.seed(
      Object.fromEntries(followed.map((uid) => [`profiles/${owner.uid}/follows/${uid}`, copyOf(uid)])),
    );

    const first = await profiles.listFollowers(null, owner.uid, owner.user);
    // The first page ends with `follower05`, so the second has to bring `follower04` down to
    // `follower00`.
    const second = await profiles.listFollowers(first.at(-1)!, owner.uid, owner.user);

    expect([...first, ...second].map((p) => p.uid)).toEqual([...uids].reverse());
    expect(first).toHaveLength(20);
    expect([...first, ...second].filter((p) => p.follows).map((p) => p.uid)).toEqual(followed);
  });
});

describe('editing a profile', () => {
  it('writes only what the owner edits, so follows counted meanwhile stay', async () => {
    const { member, profiles } = await setUp('Before');
    const held = member.user.profile;
    const { member: fan, profiles: fanProfiles } = await setUp();
    // Raises the stored follower count to 1 after `held` was taken, so the edit is made from an
    // outdated copy.
    await fanProfiles.follow(held, fan.user);
    const sent: string[][] = [];
    const commit = member.firestore.commitWrites.bind(member.firestore);
    // Notes the field names of each write and passes the call on, so the edit is really stored. A
    // write without fields adds an empty list.
    vi.spyOn(member.firestore, 'commitWrites').mockImplementation((writes, reads, timeout) => {
      sent.push(...writes.map((w) => ('fields' in w ? Object.keys(w.fields ?? {}) : [])));
      return commit(writes, reads, timeout);
    });

    const edited = held.copyWith({ displayName: 'After', introduction: 'Hi' });
    await profiles.editProfile(edited, member.user);

    expect(sent[0]).toEqual(['displayName', 'introduction', 'avatarUrl', 'headerImageUrl', 'updatedAt']);
    // The follower is still counted. Writing the whole held profile would have put the old total
    // back.
    expect(counts(await storedProfile(member))).toEqual([member.uid, false, 0, 1]);
    expect((await storedProfile(member)).displayName).toBe('After');
    expect(member.events.map((e) => e.item)).toEqual([edited]);
  });
});

describe("refreshing the viewer's copies", () => {
  /** A viewer who follows the author, is followed back and has favourited the author's post. */
  async function related() {
    // The order matters: the two follows and the favourite make copies under the old name, `shown`
    // is read next, and only then does the author take the new name. The copies and `shown` are
    // therefore both older than the stored profile.
    const { member: author, profiles: authorProfiles } = await setUp('Old name');
    const viewerSetup = await setUp();
    const { member: viewer } = viewerSetup;
    await viewerSetup.profiles.follow(author.user.profile, viewer.user);
    await authorProfiles.follow(viewer.user.profile, author.user);
    const post = buildNewPost({
      activityId: 'a1',
      authorProfile: author.user.profile,
      duration: Duration.of({ minutes: 5 }),
      langCode: 'en',
      postedAt: DateTime.now(),
      progress: 'p',
      summary: '',
      taskName: 't',
      uid: author.uid,
    });
    await backend.seed({ [`posts/${post.id}`]: Post.toDocument(post) as WriteValueMap });
    await new PostDocuments(viewer.host).addFavorite(post, viewer.user);
    const shown = await storedProfile(author);
    await authorProfiles.editProfile(shown.copyWith({ displayName: 'New name' }), author.user);
    viewer.events.splice(0);
    return { author, post, shown, viewer, profiles: viewerSetup.profiles, settle: viewerSetup.settle };
  }

  // Returns the author's name from the viewer's follows, followers and favourites, in that order.
  async function copiedNames(viewer: Member, author: Member, postId: string) {
    const read = async (path: string, field: string) => (await viewer.firestore.doc(path).get()).get(field);
    return [
      await read(`profiles/${viewer.uid}/follows/${author.uid}`, 'displayName'),
      await read(`profiles/${viewer.uid}/followers/${author.uid}`, 'displayName'),
      await read(`profiles/${viewer.uid}/favorites/${postId}`, 'authorProfile.displayName'),
    ];
  }

  it('a newer stored profile refreshes the follows, followers and favourite copies', async () => {
    const { viewer, author, post, shown, profiles, settle } = await related();

    await profiles.checkProfile(shown, viewer.user);
    // `checkProfile` resolves without waiting for the refreshes it starts, so the copies may still
    // be old until this is done.
    await settle();

    const fresh = viewer.events.map((e) => e.item as UserProfile);
    expect(fresh.map((p) => [p.displayName, p.follows])).toEqual([['New name', true]]);
    expect(await copiedNames(viewer, author, post.id)).toEqual(['New name', 'New name', 'New name']);
  });

  it('a profile shown as stored is published but refreshes nothing', async () => {
    const { viewer, author, post, profiles, settle } = await related();

    // The stored profile is as new as itself, so no refresh starts although the copies are
    // outdated. The event is published all the same.
    await profiles.checkProfile(await storedProfile(author), viewer.user);
    await settle();

    expect(viewer.events).toHaveLength(1);
    expect(await copiedNames(viewer, author, post.id)).toEqual(['Old name', 'Old name', 'Old name']);
  });

  it.each<[string, boolean, boolean, number]>([
    ["not the viewer's own profile, followed", false, true, 2],
    ["not the viewer's own profile, not followed", false, false, 1],
    ["the viewer's own profile", true, true, 0],
  ])('touches the follow lists only for %s', async (_, own, follows, expected) => {
    const { viewer, author, profiles } = await related();
    const profile = (own ? await storedProfile(viewer) : await storedProfile(author)).copyWith({ follows });
    // A refresh reads the copy before writing it, so the number of reads tells how many lists were
    // touched. The spy is set after `storedProfile`, whose read must not count.
    const followsRead = vi.spyOn(viewer.firestore, 'readDocument');
    await profiles.updateProfileInFollows(viewer.user, profile);
    await profiles.updateProfileInFollowers(viewer.user, profile);
    expect(followsRead).toHaveBeenCalledTimes(expected);
  });
});

describe('reading a profile', () => {
  it('is none without a profile document', async () => {
    const { member, profiles } = await setUp();
    expect(await profiles.getProfile('nobody-here', member.user.location)).toBeNull();
  });

  it('brings the stored image addresses in line with storage, and writes nothing when they match', async () => {
    const { member, profiles } = await setUp();
    await member.storage.ref(`public/images/users/${member.uid}/avatarImage.png`).put(png);
    const address = await member.storage
      .ref(`public/images/users/${member.uid}/avatarImage.png`)
      .getDownloadURL();

    const profile = await profiles.getProfile(member.uid, member.user.location);
    // No header image was uploaded, so its address is null. The follow mark is true because
    // `getProfile` sets it without a lookup.
    expect([profile!.avatarUrl, profile!.headerImageUrl, profile!.follows]).toEqual([address, null, true]);
    const stored = await storedProfile(member);
    expect(stored.avatarUrl).toBe(address);

    // Watched from here on, because the first call had to write the avatar address. The second
    // finds both addresses equal and has nothing to store.
    const writes = vi.spyOn(member.firestore, 'commitWrites');
    await profiles.getProfile(member.uid, member.user.location);
    expect(writes).not.toHaveBeenCalled();
  });
});
