/*
 * Reads, checks, edits and lists profiles, and keeps the viewer's copies of other profiles up to
 * date. Follows are changed by backend functions, whose answered counts are then published. Writes
 * and checks share the marks in `writes`: publishing a write marks its uid, and a check that was
 * already running for that uid then stays silent. When an edit is stored or a check finds a newer
 * profile, background jobs carry it into the viewer's follows, followers and favourites.
 */
import { answeredCount } from './callable-answer';
import { ProfileException } from '@/core/errors/app-exception';
import { ErrorContents, type ErrorContentsInit } from '@/core/errors/error-contents';
import { logDebug } from '@/core/logging/loggers';
import type { FerlinUser } from '@/core/social/ferlin-user';
import { UserProfile } from '@/core/social/user-profile';
import { DateTime } from '@/core/values/date-time';
import { textOf } from '@/core/values/text-form';
import { serverTimestamp, Timestamp } from '@protocol/timestamp';
import { RepositoryEventDispatcher } from '@/data/events/repository-event-dispatcher';
import { queryInChunks } from '@/data/queries/chunked-in-query';
import { pagedQuery, pageSize } from '@/data/queries/paged-query';
import { failureRule, guardBackend, type DocumentHost } from './document-host';
import { ProfileWriteMarks } from './profile-write-marks';
import { readablePage, readEach } from './readable-page';
import { startUnawaited, type JobStarter } from './unawaited-job';
import { uniqueIds } from './unique-ids';

/**
 * Fixes the exception type, so the entries below name only a log prefix and their error contents.
 */
const profileFailure = (log: string, contents: (init: ErrorContentsInit) => ErrorContents) =>
  failureRule(log, (c) => new ProfileException(c), contents);

const failures = {
  getProfile: profileFailure('Failed to get profile: ', ErrorContents.listProfilesError),
  checkProfile: profileFailure('Failed to check profile: ', ErrorContents.listProfilesError),
  editProfile: profileFailure('Failed to edit profile: ', ErrorContents.editProfileError),
  follow: profileFailure('Failed to follow user: ', ErrorContents.followError),
  unfollow: profileFailure('Failed to unfollow user: ', ErrorContents.followError),
  listFollows: profileFailure('Failed to list follows: ', ErrorContents.listProfilesError),
  listFollowers: profileFailure('Failed to list followers: ', ErrorContents.listProfilesError),
};

/** Profiles, follows and the viewer's own copies of other users' profiles. */
export class ProfileDocuments {
  /**
   * Belongs to this instance, so a check notices only follows and edits made through the same
   * `ProfileDocuments`.
   */
  private readonly writes = new ProfileWriteMarks();

  /**
   * The job starter can be replaced, for example by one that keeps the promises so the refreshes
   * can be awaited.
   */
  constructor(
    private readonly host: DocumentHost,
    private readonly startJob: JobStarter = startUnawaited,
  ) {}

  private profile(uid: string) {
    return this.host.firestore.doc(`profiles/${uid}`);
  }

  /**
   * Entries of the two follow lists are keyed by the other user's uid, and favourites by post id.
   */
  private list(uid: string, name: 'follows' | 'followers' | 'favorites') {
    return this.host.firestore.collection(`profiles/${uid}/${name}`);
  }

  private dispatcher(): RepositoryEventDispatcher {
    return new RepositoryEventDispatcher(this.host.ref);
  }

  /** The profile with the image addresses that storage holds; the stored ones follow them. */
  getProfile(uid: string, location: string): Promise<UserProfile | null> {
    return guardBackend(failures.getProfile, async () => {
      const images = this.host.imageDataSource(location);
      const ref = this.profile(uid);
      const data = (await ref.get()).data();
      // Ends before storage is asked, so a uid without a document costs a single read.
      if (!data) return null;
      const urls = await images.getImageUrls([uid]);
      const avatarUrl = urls.avatarUrlOf(uid);
      const headerImageUrl = urls.headerUrlOf(uid);
      const profile = UserProfile.fromDocument(data, true).copyWith({ avatarUrl, headerImageUrl });
      // A field that is absent counts as null. With no header stored and none in storage the two
      // match, and nothing is written.
      if ((data.avatarUrl ?? null) === avatarUrl && (data.headerImageUrl ?? null) === headerImageUrl) {
        return profile;
      }
      // `updatedAt` moves along with the addresses, so a viewer who still shows the older profile
      // gets a refresh from `checkProfile`.
      await ref.update({ avatarUrl, headerImageUrl, updatedAt: serverTimestamp() });
      return profile;
    });
  }

  /**
   * Publishes the profile as stored now; a profile newer than the one shown refreshes the viewer's
   * copies. A write of the profile published while this read ran has the newer state, so the read
   * then publishes nothing.
   */
  checkProfile(shown: UserProfile, user: FerlinUser): Promise<void> {
    return guardBackend(failures.checkProfile, async () => {
      // Has to come before the first read. Started later, it could miss a write published between
      // the read and the watch, and the older state would then go out.
      const overtaken = this.writes.watch(shown.uid);
      const dispatcher = this.dispatcher();
      const images = this.host.imageDataSource(user.location);
      const data = (await this.profile(shown.uid).get()).data();
      if (!data) return;
      // Without a proper timestamp this is null; the profile is still published, but the refresh
      // below is skipped.
      const storedUpdatedAt =
        data.updatedAt instanceof Timestamp ? DateTime.fromTimestamp(data.updatedAt) : null;
      const follows = (await this.followedUids(user.uid, [shown.uid])).length > 0;
      const urls = await images.getImageUrls([shown.uid]);
      const fresh = UserProfile.fromDocument(
        data,
        follows,
        urls.avatarUrlOf(shown.uid),
        urls.headerUrlOf(shown.uid),
      );
      // Asked after the last await, directly before publishing, so no other write can slip in
      // between. Returning here also skips the refresh, which would carry the same outdated data.
      if (overtaken()) return;
      dispatcher.notifyProfileUpdated(fresh);
      // Only a strictly later time counts, so a profile shown exactly as stored starts no refresh.
      // The jobs are not awaited, and the check resolves without them.
      if (storedUpdatedAt && storedUpdatedAt.isAfter(shown.updatedAt)) this.propagateProfile(user, fresh);
    });
  }

  /**
   * Writes only what the owner edits: the follow totals and the rest belong to the backend and may
   * have changed since the profile was read.
   */
  editProfile(profile: UserProfile, user: FerlinUser): Promise<void> {
    return guardBackend(failures.editProfile, async () => {
      const dispatcher = this.dispatcher();
      // The document is chosen by the signed-in user's uid, not by the uid inside the passed
      // profile.
      const ref = this.profile(user.uid);
      await ref.update({
        displayName: profile.displayName,
        introduction: profile.introduction,
        avatarUrl: profile.avatarUrl,
        headerImageUrl: profile.headerImageUrl,
        updatedAt: serverTimestamp(),
      });
      // Read back because the server sets `updatedAt`. The favourites refresh compares that time
      // with the copies, so the local value would not do.
      const stored = UserProfile.fromDocument((await ref.get()).data(), true);
      // Here viewer and profile are the same user, so both follow list refreshes return at once.
      // What remains is the author copy in favourites of one's own posts.
      if (stored) this.propagateProfile(user, stored);
      this.publishWritten(dispatcher, profile);
    });
  }

  follow(target: UserProfile, user: FerlinUser): Promise<void> {
    return guardBackend(failures.follow, () => this.callFollow('follow', target, user, true));
  }

  unfollow(target: UserProfile, user: FerlinUser): Promise<void> {
    return guardBackend(failures.unfollow, () => this.callFollow('unfollow', target, user, false));
  }

  /**
   * Publishes the target and then the viewer with the counts the function answers, so a repeated
   * tap shows no old count; and a profile read begun before this is published no more.
   */
  private async callFollow(name: string, target: UserProfile, user: FerlinUser, follows: boolean) {
    const dispatcher = this.dispatcher();
    // If the function rejects, neither profile is published or marked, and the guard of `follow`
    // or `unfollow` handles the error.
    const answer = await this.host.functions.httpsCallable(name)({ uid: user.uid, targetUid: target.uid });
    const totalFollowers = answeredCount(answer, 'totalFollowers', target.totalFollowers);
    const totalFollows = answeredCount(answer, 'totalFollows', user.profile.totalFollows);
    // Both events go out with no await between them, so two quick taps cannot mix their pairs.
    this.publishWritten(dispatcher, target.copyWith({ follows, totalFollowers }));
    this.publishWritten(dispatcher, user.profile.copyWith({ totalFollows }));
  }

  /**
   * Events for a follow or an edit must go through here. Without the mark, a check that read the
   * profile earlier would publish its older state afterwards.
   */
  private publishWritten(dispatcher: RepositoryEventDispatcher, profile: UserProfile): void {
    this.writes.mark(profile.uid);
    dispatcher.notifyProfileUpdated(profile);
  }

  listFollows(cursor: UserProfile | null, uid: string, user: FerlinUser): Promise<UserProfile[]> {
    return guardBackend(failures.listFollows, () => this.listProfiles('follows', cursor, uid, user));
  }

  listFollowers(cursor: UserProfile | null, uid: string, user: FerlinUser): Promise<UserProfile[]> {
    return guardBackend(failures.listFollowers, () => this.listProfiles('followers', cursor, uid, user));
  }

  /**
   * `uid` says whose list is read, `user` whose follow marks are shown on it; the two may differ.
   */
  private async listProfiles(
    name: 'follows' | 'followers',
    cursor: UserProfile | null,
    uid: string,
    user: FerlinUser,
  ): Promise<UserProfile[]> {
    const entries = this.list(uid, name);
    // The cursor's entry is read from this very list, because the order is by `followedAt`, which
    // belongs to the entry and not to the profile.
    const start = cursor ? await entries.doc(cursor.uid).get() : null;
    return readablePage(
      start,
      pageSize,
      async (after, size) => (await pagedQuery(entries, after, 'followedAt', size, true).get()).docs,
      async (documents) => {
        // One lookup marks the whole batch of documents, through a set of the uids the viewer
        // follows.
        const followed = new Set(await this.followedUids(user.uid, uniqueIds(documents)));
        return readEach(documents, (document) =>
          UserProfile.fromDocument(document.data(), followed.has(document.id)),
        );
      },
    );
  }

  /** The uids among these that the viewer follows. */
  followedUids(viewerUid: string, uids: readonly string[]): Promise<string[]> {
    const follows = this.list(viewerUid, 'follows');
    // Matches on the `uid` field and returns the document id, so both must be the same in an
    // entry. `checkProfile` passes a single uid and only asks whether anything came back.
    return queryInChunks(
      uids,
      async (chunk) => (await follows.where('uid', 'in', chunk).get()).docs,
      (document) => document.id,
    );
  }

  /** Starts the three refreshes of the viewer's copies; each one fails on its own. */
  propagateProfile(viewer: FerlinUser, profile: UserProfile): void {
    // The jobs are started one after another without waiting, so they may overlap; each writes to
    // a different list.
    this.startJob(() => this.updateProfileInFollows(viewer, profile));
    this.startJob(() => this.updateProfileInFollowers(viewer, profile));
    this.startJob(() => this.updateProfileInFavorites(viewer, profile));
  }

  async updateProfileInFollows(viewer: FerlinUser, profile: UserProfile): Promise<void> {
    // Without a follow there is no copy to refresh, which saves the read. One's own profile is
    // left out as well.
    if (!profile.follows || viewer.uid === profile.uid) return;
    await this.refreshCopy(this.list(viewer.uid, 'follows').doc(profile.uid), profile);
  }

  async updateProfileInFollowers(viewer: FerlinUser, profile: UserProfile): Promise<void> {
    // The follow mark is of no use here: it says that the viewer follows the profile, not the
    // reverse. `refreshCopy` finds out by reading the entry.
    if (viewer.uid === profile.uid) return;
    await this.refreshCopy(this.list(viewer.uid, 'followers').doc(profile.uid), profile);
  }

  /** Ten of the viewer's favourites whose author copy is older, one after another. */
  async updateProfileInFavorites(viewer: FerlinUser, profile: UserProfile): Promise<void> {
    // A refreshed copy takes over the profile's time and no longer matches `<`, so a later call
    // moves on to the next ones. With 23 old copies, three calls would take 10, 10 and 3.
    const stale = await this.list(viewer.uid, 'favorites')
      .where('uid', '==', profile.uid)
      .where('authorProfile.updatedAt', '<', profile.updatedAt.toTimestamp())
      .limit(10)
      .get();
    for (const document of stale.docs) {
      // Replaces the author as a whole and leaves the other fields of the favourite alone. An
      // error ends the loop, but the copies already written stay refreshed.
      await document.ref.update({ authorProfile: UserProfile.toDocument(profile) });
    }
  }

  private async refreshCopy(
    ref: ReturnType<ProfileDocuments['profile']>,
    profile: UserProfile,
  ): Promise<void> {
    // An update of a missing document fails, and writing one anyway would invent a follow, so a
    // missing entry ends the refresh quietly.
    if (!(await ref.get()).exists) return;
    logDebug(textOf(profile));
    // An update rather than a set, so fields outside the profile stay, above all `followedAt`, by
    // which the lists are sorted.
    await ref.update(UserProfile.toDocument(profile));
  }
}
