/*
 * Runs the profile use cases in a provider container around one fake profile repository. Lists of
 * follows, lists of followers and profile edits go through runList, which sets a start state,
 * executes and returns the states seen with the calls made; following is checked through calls and
 * log lines instead. The container, the fake and the list of published errors are rebuilt before
 * each test. Code that needs them is therefore wrapped in functions, because the test tables are
 * built before any of them exists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProfileException } from '@/core/errors/app-exception';
import { ErrorCode } from '@/core/errors/error-code';
import { ErrorContents } from '@/core/errors/error-contents';
import { FollowType } from '@/core/enumerations';
import { appErrorProvider } from '@/core/selection/app-error';
import { emptyUser } from '@/core/social/empty-user';
import type { FerlinUser } from '@/core/social/ferlin-user';
import { ProfileList } from '@/core/social/profile-list';
import type { UserProfile } from '@/core/social/user-profile';
import { UserProfiles } from '@/core/states/user-profiles-state';
import { UserSignIn } from '@/core/states/user-sign-in';
import { aProfile } from '@/core/testing/record-fixtures';
import {
  followersProvider,
  followsProvider,
  userProfilesProvider,
  type ProfileListNotifier,
} from '@/data/providers/feature-notifier-slots';
import { profileRepositoryProvider } from '@/data/providers/repository-providers';
import type { ProfileRepository } from '@/data/repositories/profile-repository';
import { userSignInProvider } from '@/data/sign-in/user-sign-in-providers';
import { captureLogLines } from '@/data/testing/log-capture';
import { sampleUser } from '@/data/testing/sample-records';
import { ProviderContainer } from '@/platform/state/provider-container';
import type { NotifierSlot } from '@/platform/state/slots';
import { socialFeatureOverrides } from '@/features/social/state/social-feature-overrides';
import { profilesNotifierOf } from '@/features/social/state/user-profiles-notifier';
import { EditProfileParams, FollowParams, ListFollowersParams, ListFollowsParams } from './profile-params';
import {
  editProfileUseCaseProvider,
  followUseCaseProvider,
  listFollowersUseCaseProvider,
  listFollowsUseCaseProvider,
} from './profile-use-cases';

/** Writes each call as "operation(arguments)"; answers with `page` or throws `failure`. */
class FakeProfileRepository implements ProfileRepository {
  calls: string[] = [];
  /**
   * Whole profiles are kept because the call text shows just the uid, while the edit tests have to
   * look at the other fields.
   */
  edited: UserProfile[] = [];
  /**
   * Held profiles are mostly named h1, h2 and so on, so n1 marks one that was fetched.
   */
  page: UserProfile[] = [aProfile({ uid: 'n1' })];
  /**
   * Any truthy value makes the next calls reject with it; null lets them succeed.
   */
  failure: unknown = null;

  private answer<T>(call: string, value: T): Promise<T> {
    // Comes before the failure check, so a rejected call is still listed.
    this.calls.push(call);
    return this.failure ? Promise.reject(this.failure) : Promise.resolve(value);
  }
  checkProfile(profile: UserProfile, user: FerlinUser) {
    return this.answer(`checkProfile(${profile.uid}, ${user.uid})`, undefined);
  }
  listFollows(cursor: UserProfile | null, uid: string, user: FerlinUser) {
    return this.answer(`listFollows(${cursor?.uid ?? '-'}, ${uid}, ${user.uid})`, this.page);
  }
  listFollowers(cursor: UserProfile | null, uid: string, user: FerlinUser) {
    return this.answer(`listFollowers(${cursor?.uid ?? '-'}, ${uid}, ${user.uid})`, this.page);
  }
  editProfile(profile: UserProfile, user: FerlinUser) {
    this.edited.push(profile);
    return this.answer(`editProfile(${profile.uid}, ${user.uid})`, undefined);
  }
  follow(profile: UserProfile, user: FerlinUser) {
    return this.answer(`follow(${profile.uid}, ${user.uid})`, undefined);
  }
  unfollow(profile: UserProfile, user: FerlinUser) {
    return this.answer(`unfollow(${profile.uid}, ${user.uid})`, undefined);
  }
}

let scope: ProviderContainer;
let repository: FakeProfileRepository;
let errors: unknown[];

/**
 * Passing emptyUser() stands for nobody signed in: the state is a signed-in one, but the use cases
 * must find no user in it.
 */
const signIn = (user: FerlinUser) => (scope.notifier(userSignInProvider).state = UserSignIn.signedIn(user));
/**
 * The message "down" differs from the use case's own texts, so a test can tell which side worded
 * the error.
 */
const failure = (code = ErrorCode.networkError) =>
  new ProfileException(ErrorContents.listProfilesError({ message: 'down', code }));

beforeEach(() => {
  // Comes before the container is created, so that timers started while it is set up are under the
  // test's control.
  vi.useFakeTimers();
  repository = new FakeProfileRepository();
  scope = new ProviderContainer({
    overrides: [...socialFeatureOverrides, profileRepositoryProvider.overrideWithValue(repository)],
  });
  errors = [];
  scope.listen(appErrorProvider, (_previous, next) => errors.push(next));
  signIn(sampleUser('me'));
});
afterEach(() => {
  vi.useRealTimers();
  // Environment stubs and spies outlive a test unless they are undone, and would change the ones
  // that follow.
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

/**
 * Writes the owner before the colon and the profiles after it: owner A with h1 and n1 gives "data
 * A: h1 n1", followed by a plus if there are more. An empty list without an owner reads "data :".
 */
const describeState = (state: UserProfiles) =>
  state.when({
    data: (l) => [`data ${l.uid}:`, ...l.profiles.map((p) => p.uid), ...(l.hasNext ? ['+'] : [])].join(' '),
    // The trim drops the blank that an empty list leaves after the colon, so the text is "loading
    // A:" and matches the form of the data texts.
    loading: (l) =>
      l ? `loading ${l.uid}: ${l.profiles.map((p) => p.uid).join(' ')}`.trim() : 'loading none',
    error: (e) => `error ${e.contents.tag} ${String(e.contents.code)}`,
  });

async function runList(
  slot: NotifierSlot<ProfileListNotifier>,
  start: UserProfiles,
  execute: () => Promise<void>,
) {
  const notifier = profilesNotifierOf(scope.ref, slot);
  // Assigned before listening starts, so the states collected are those the use case caused.
  notifier.state = start;
  const seen: string[] = [];
  notifier.addListener((next) => seen.push(describeState(next)));
  await execute();
  // States may still be waiting on timers when execute resolves, so they are run out before the
  // result is read.
  await vi.runAllTimersAsync();
  return { seen, calls: repository.calls };
}

/**
 * The first argument is the owner and the rest are the profiles in the list: held('A', 'h1', 'h2')
 * is A's list of two. held('') is an empty list with an empty owner. hasNext is false in each
 * case.
 */
const held = (owner: string, ...uids: string[]) =>
  new ProfileList(
    uids.map((uid) => aProfile({ uid })),
    owner,
    false,
  );

describe('ListFollowsUseCase and ListFollowersUseCase', () => {
  // Returns a function to be run later, because the container is first created when a test starts.
  // The followers helper below does the same for the other use case.
  const follows =
    (uid: string, refresh = false, cursor: UserProfile | null = null) =>
    () =>
      scope.read(listFollowsUseCaseProvider).execute(new ListFollowsParams({ refresh, uid, cursor }));
  const followers =
    (uid: string, refresh = false, cursor: UserProfile | null = null) =>
    () =>
      scope.read(listFollowersUseCaseProvider).execute(new ListFollowersParams({ refresh, uid, cursor }));

  // The owner in each text shows when the list changes hands. If B's list is held and A's is asked
  // for, the state is first "loading B: h1" and turns into "data A: n1" once the fetch succeeds.
  // Rows with empty calls prove reuse, since the fake would have noted a fetch.
  it.each([
    {
      name: 'the same owner again shows the held list without a call',
      slot: followsProvider,
      start: UserProfiles.data(held('A', 'h1', 'h2')),
      run: follows('A'),
      seen: ['loading A: h1 h2', 'data A: h1 h2'],
      calls: [],
    },
    {
      name: 'a pull-to-refresh fetches',
      slot: followsProvider,
      start: UserProfiles.data(held('A', 'h1')),
      run: follows('A', true),
      seen: ['loading A: h1', 'data A: n1'],
      calls: ['listFollows(-, A, me)'],
    },
    {
      name: 'another owner fetches',
      slot: followsProvider,
      start: UserProfiles.data(held('B', 'h1')),
      run: follows('A'),
      seen: ['loading B: h1', 'data A: n1'],
      calls: ['listFollows(-, A, me)'],
    },
    {
      name: 'an empty held list fetches',
      slot: followsProvider,
      start: UserProfiles.data(held('A')),
      run: follows('A'),
      seen: ['loading A:', 'data A: n1'],
      calls: ['listFollows(-, A, me)'],
    },
    {
      name: 'a list held while loading fetches',
      slot: followsProvider,
      start: UserProfiles.loading(held('A', 'h1')),
      run: follows('A'),
      seen: ['loading A: h1', 'data A: n1'],
      calls: ['listFollows(-, A, me)'],
    },
    {
      name: 'a next page passes the cursor, merges, and never reuses or loads',
      slot: followsProvider,
      start: UserProfiles.data(held('A', 'h1')),
      run: follows('A', false, aProfile({ uid: 'h1' })),
      seen: ['data A: h1 n1'],
      calls: ['listFollows(h1, A, me)'],
    },
    {
      name: 'followers are read from their own list',
      slot: followersProvider,
      start: UserProfiles.data(held('B', 'h1')),
      run: followers('A'),
      seen: ['loading B: h1', 'data A: n1'],
      calls: ['listFollowers(-, A, me)'],
    },
  ])('$name', async ({ slot, start, run, seen, calls }) => {
    const result = await runList(slot, start, run);
    expect(result.seen).toEqual(seen);
    expect(result.calls).toEqual(calls);
  });

  it('keeps hasNext of a reused list of 25 whose last page was short', async () => {
    // Holds h0 to h24 with hasNext false. A reused list must keep that flag and not derive a new
    // one from its length.
    const start = UserProfiles.data(held('A', ...Array.from({ length: 25 }, (_, i) => `h${i}`)));
    const { seen } = await runList(followsProvider, start, follows('A'));
    expect(seen.at(-1)).not.toMatch(/ \+$/);
  });

  // The arrange step runs inside the test, after the set-up has signed in the default viewer and
  // created the fake.
  it.each([
    ['nobody signed in', () => signIn(emptyUser()), 'error listProfilesError ErrorCode.noUserSignedIn'],
    [
      'a repository failure',
      () => (repository.failure = failure()),
      'error listProfilesError ErrorCode.networkError',
    ],
  ])('with %s a first load without a list ends in the published error', async (_name, arrange, end) => {
    arrange();
    // Starting without a list matters: there is nothing to show again, so the load has to end in
    // the error state.
    const { seen } = await runList(followersProvider, UserProfiles.loading(null), followers('A'));
    expect(seen.at(-1)).toBe(end);
    expect(errors).toHaveLength(1);
    // The repository's own message is kept when it failed. Without a user no call is made, and the
    // use case supplies its general text.
    expect((errors[0] as ProfileException).contents.message).toBe(
      repository.failure ? 'down' : 'Failed to list profiles',
    );
  });
});

describe('EditProfileUseCase', () => {
  // The opened profile carries values that the edit does not set, such as follows and
  // totalFollowers, and an old avatar address, so a test can see what is replaced and what
  // survives.
  const edit = (avatarPath: string | null, headerPath: string | null) =>
    scope.read(editProfileUseCaseProvider).execute(
      new EditProfileParams({
        profile: aProfile({ uid: 'me', follows: true, totalFollowers: 4, avatarUrl: 'https://old/a' }),
        displayName: 'Bo',
        introduction: 'hello',
        avatarPath,
        headerPath,
      }),
    );

  it('hands the repository the opened profile with the new texts and image paths', async () => {
    const { seen } = await runList(userProfilesProvider, UserProfiles.data(held('')), () =>
      edit('/pick/a.png', ''),
    );
    const [profile] = repository.edited;
    // The header path is an empty string, and it has to arrive as one. Turning it into null or the
    // earlier image would lose the request to remove the picture.
    expect([
      profile.uid,
      profile.displayName,
      profile.introduction,
      profile.avatarUrl,
      profile.headerImageUrl,
    ]).toEqual(['me', 'Bo', 'hello', '/pick/a.png', '']);
    // These come from the opened profile unchanged, as the edit parameters have no fields for
    // them.
    expect([profile.follows, profile.totalFollowers]).toEqual([true, 4]);
    // success is left to the profile event
    expect(seen).toEqual(['loading :']);
  });

  // In the first row the use case words the message itself; in the second the repository's "too
  // large" and its code must come through unaltered.
  it.each([
    ['nobody signed in', () => signIn(emptyUser()), 'Failed to edit profile', ErrorCode.noUserSignedIn],
    [
      'a repository failure',
      () =>
        (repository.failure = new ProfileException(
          ErrorContents.editProfileError({ message: 'too large', code: ErrorCode.invalidArgument }),
        )),
      'too large',
      ErrorCode.invalidArgument,
    ],
  ])(
    'with %s goes through loading and back and publishes the failure',
    async (_name, arrange, message, code) => {
      arrange();
      const { seen } = await runList(userProfilesProvider, UserProfiles.data(held('')), () =>
        edit(null, null),
      );
      // The return to data matters: a list left in loading after a failed edit would have no event
      // to release it.
      expect(seen).toEqual(['loading :', 'data :']);
      const error = errors[0] as ProfileException;
      expect([errors.length, error.contents.tag, error.contents.message, error.contents.code]).toEqual([
        1,
        'editProfileError',
        message,
        code,
      ]);
    },
  );
});

describe('FollowUseCase', () => {
  const follow = (followType: FollowType) =>
    scope
      .read(followUseCaseProvider)
      .execute(new FollowParams({ profile: aProfile({ uid: 'u9' }), followType }));

  it.each([
    [FollowType.follow, 'follow(u9, me)'],
    [FollowType.unfollow, 'unfollow(u9, me)'],
  ])('%s calls the repository', async (type, call) => {
    // Both rows use the same profile and viewer, so the follow type is the sole thing that picks
    // the repository method.
    await follow(type);
    expect(repository.calls).toEqual([call]);
  });

  // The calls column separates the two silent outcomes: without a user the repository is not
  // reached, while a failing call has been made and noted.
  it.each([
    ['nobody signed in', () => signIn(emptyUser()), []],
    ['a profile failure', () => (repository.failure = failure()), ['follow(u9, me)']],
  ])('with %s only logs "follow fail"', async (_name, arrange, calls) => {
    arrange();
    // Capturing starts after the arrange step, so the lines compared below come from the use case.
    const lines = captureLogLines();
    await follow(FollowType.follow);
    await vi.runAllTimersAsync();
    // The log is the one trace of the failure, so its lines are compared exactly and the published
    // errors must stay empty.
    expect(lines).toEqual(['debug execute', 'debug follow', 'debug follow fail']);
    expect(repository.calls).toEqual(calls);
    expect(errors).toEqual([]);
  });

  it('lets a failure that is not a profile failure through', async () => {
    // Being no ProfileException, this error has to reach the caller instead of ending as a log
    // line.
    repository.failure = new TypeError('bug');
    await expect(follow(FollowType.unfollow)).rejects.toThrow('bug');
  });
});
