import { describe, expect, it } from 'vitest';
import { Timestamp, isServerTimestamp } from '@protocol/timestamp';
import { defaultServerLocation } from '@/core/config/regions';
import { RepositoryEventType } from '@/core/repository-event-type';
import { DateTime } from '@/core/values/date-time';
import { aPost, aProfile, fixedTime } from '@/core/testing/record-fixtures';
import { emptyUser } from './empty-user';
import { FerlinUser, isNoUser } from './ferlin-user';
import { Post } from './post';
import { UserProfile } from './user-profile';

/**
 * This is 09:07:03.004001 UTC on 5 March 2024. The final microsecond matters: a read that passed
 * through whole milliseconds would end in 004000 and fail the checks below.
 */
const stamp = Timestamp.fromMicros(1_709_629_623_004_001);
/**
 * The times come after the spread so that they replace the ISO texts written by toJson; the reader
 * needs values it can turn into date-times.
 */
const stamped = (map: Record<string, unknown>) => ({ ...map, createdAt: stamp, updatedAt: stamp });

describe('text forms and equality', () => {
  it.each([
    [
      aProfile(),
      'UserProfile(uid: u1, displayName: Ann, avatarUrl: null, introduction: null, headerImageUrl: null, follows: false, ' +
        'createdAt: 2024-03-05 09:07:03.004, updatedAt: 2024-03-05 09:07:03.004, totalFollows: 1, totalFollowers: 2)',
    ],
    [
      new FerlinUser({
        uid: 'u1',
        email: 'a@b',
        emailVerified: true,
        profile: aProfile(),
        location: 'us-west2',
        isAnonymous: false,
      }),
      `FerlinUser(uid: u1, email: a@b, emailVerified: true, profile: ${String(aProfile())}, location: us-west2, isAnonymous: false)`,
    ],
  ])('%s', (value, text) => {
    expect(String(value)).toBe(text);
  });

  it('starts a post with its task name', () => {
    // Two partial patterns are enough here: one fixes the order of the leading fields, the other
    // shows that the author is printed in the profile's own text form.
    expect(String(aPost())).toMatch(/^Post\(taskName: Read, id: p1, progress: p\. 10, summary: , postedAt: /);
    expect(String(aPost())).toMatch(/isFavorite: false, authorProfile: UserProfile\(uid: u1, /);
  });

  it('compares posts deeply, through the embedded profile', () => {
    // Each aPost() call builds a new post with a new author profile, so equality here cannot come
    // from shared references at either level.
    expect(aPost().equals(aPost())).toBe(true);
    expect(aPost().hashCode()).toBe(aPost().hashCode());
    expect(aPost().equals(aPost({ authorProfile: aProfile({ follows: true }) }))).toBe(false);
  });

  it('clears an image address only when given as none', () => {
    const withAvatar = aProfile({ avatarUrl: 'https://img/a' });
    expect(withAvatar.copyWith({ displayName: 'B' }).avatarUrl).toBe('https://img/a');
    // An explicit null clears the address, while an omitted key keeps it. UserProfile.fromDocument
    // depends on this difference: it omits the key when no fresh address is given, so the stored
    // one survives.
    expect(withAvatar.copyWith({ avatarUrl: null }).avatarUrl).toBeNull();
  });
});

describe('the empty user', () => {
  it('stands for nobody, in the default region', () => {
    const user = emptyUser();
    expect([user.uid, user.email, user.emailVerified, user.isAnonymous, user.profile.uid]).toEqual([
      'empty',
      '',
      false,
      false,
      'empty',
    ]);
    expect(user.location).toBe(defaultServerLocation());
    expect([user.profile.totalFollows, user.profile.totalFollowers, user.profile.displayName]).toEqual([
      0,
      0,
      '',
    ]);
    expect(isNoUser(user)).toBe(true);
    expect(isNoUser(null)).toBe(true);
    // The uid alone decides this case: the copy still has the empty email and the empty profile,
    // yet it counts as somebody.
    expect(isNoUser(user.copyWith({ uid: 'u1' }))).toBe(false);
  });
});

describe('profile forms', () => {
  it('writes no "follows" in its map form', () => {
    // The times have no zone suffix because the fixture time is local. The profile is built with
    // follows set to true, so a leak of the viewer's flag into the map would show.
    expect(aProfile({ follows: true }).toJson()).toEqual({
      uid: 'u1',
      displayName: 'Ann',
      avatarUrl: null,
      introduction: null,
      headerImageUrl: null,
      createdAt: '2024-03-05T09:07:03.004',
      updatedAt: '2024-03-05T09:07:03.004',
      totalFollows: 1,
      totalFollowers: 2,
    });
  });

  // With no write kind the profile's own times are kept as timestamps, as for a copy embedded in
  // another document. A create marks both times for the server, an update carries no createdAt at
  // all, and a delete leaves the ISO texts from toJson unchanged.
  it.each([
    [undefined, fixedTime.toTimestamp(), fixedTime.toTimestamp()],
    [RepositoryEventType.create, 'marker', 'marker'],
    [RepositoryEventType.update, 'absent', 'marker'],
    [RepositoryEventType.delete, '2024-03-05T09:07:03.004', '2024-03-05T09:07:03.004'],
  ])('a %s document carries the right times', (type, createdAt, updatedAt) => {
    const doc = UserProfile.toDocument(aProfile(), type);
    // Reduces server markers and missing values to words the table can hold; real timestamps and
    // texts pass through and are compared as they are.
    const shown = (value: unknown) =>
      isServerTimestamp(value) ? 'marker' : value === undefined ? 'absent' : value;
    expect([shown(doc.createdAt), shown(doc.updatedAt)]).toEqual([createdAt, updatedAt]);
    expect(doc).not.toHaveProperty('follows');
  });

  it('reads a document for the viewer, fresh image addresses winning', () => {
    const stored = stamped({
      ...aProfile({ avatarUrl: 'old', headerImageUrl: 'head' }).toJson(),
      follows: false,
    });
    // The stored follows is false and the argument true, so the argument must win. No header
    // address is passed, so the stored 'head' stays, while 'fresh' replaces 'old'.
    const read = UserProfile.fromDocument(stored, true, 'fresh');
    expect([read.follows, read.avatarUrl, read.headerImageUrl]).toEqual([true, 'fresh', 'head']);
    // DateTime equality also tells local from UTC, so this checks that the time is read as a local
    // value as well as its exact microseconds.
    expect(read.createdAt.equals(DateTime.fromMicrosecondsSinceEpoch(1_709_629_623_004_001))).toBe(true);
    expect(UserProfile.fromDocument(undefined, true)).toBeNull();
  });

  it.each([['uid'], ['totalFollows'], ['createdAt']])('refuses a profile without "%s"', (key) => {
    const doc: Record<string, unknown> = stamped(aProfile().toJson());
    // The three keys cover the three kinds of required field: text, integer and date-time. Each
    // run deletes from its own new map, so the cases do not affect each other.
    delete doc[key];
    expect(() => UserProfile.fromDocument(doc, false)).toThrow(TypeError);
  });
});

describe('post forms', () => {
  it('writes a new post: the server sets its times, the author keeps its own', () => {
    const doc = Post.toDocument(aPost({ isFavorite: true }));
    const author = doc.authorProfile as Record<string, unknown>;
    expect(isServerTimestamp(doc.postedAt) && isServerTimestamp(doc.updatedAt)).toBe(true);
    // The author is an embedded copy, so its times must be the profile's real ones, not markers;
    // otherwise posting would appear to change when the profile was made.
    expect(author.createdAt).toEqual(fixedTime.toTimestamp());
    expect(author.updatedAt).toEqual(fixedTime.toTimestamp());
    expect(doc).not.toHaveProperty('isFavorite');
    // Durations are stored in microseconds: the fixture's 25 minutes are 1,500 seconds, or
    // 1,500,000,000 microseconds.
    expect(doc.duration).toBe(1_500_000_000);
  });

  it('reads a document without the optional keys', () => {
    // Both levels need timestamps, since the post and its embedded author each carry two times
    // that toJson wrote as text.
    const map: Record<string, unknown> = {
      ...aPost().toJson(),
      postedAt: stamp,
      updatedAt: stamp,
      authorProfile: stamped(aProfile().toJson()),
    };
    delete map.langCode;
    delete map.favoritesCount;
    const read = Post.fromDocument(map, true);
    // The fixture has 3 favourites, so the 0 can only be the default for a missing count.
    expect([read.langCode, read.favoritesCount, read.isFavorite]).toEqual(['en', 0, true]);
    expect(read.authorProfile.createdAt.microsecondsSinceEpoch).toBe(1_709_629_623_004_001);
  });

  it('refuses a post without its author', () => {
    // The key is present but holds undefined, which must be refused like a missing one, with an
    // error that names the key.
    const map = { ...aPost().toJson(), postedAt: stamp, updatedAt: stamp, authorProfile: undefined };
    expect(() => Post.fromDocument(map, false)).toThrow(/authorProfile/);
  });
});
