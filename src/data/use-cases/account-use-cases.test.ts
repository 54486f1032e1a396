/*
 * Runs the sign-in, sign-up, sign-out and deletion use cases of a simulated device against an
 * in-process backend. Each test builds its own device, executes use cases through the device's
 * scope, lets the zero-delay queue drain, and then compares the recorded sign-in states, log lines
 * and stored data. The tests share one server, so accounts persist between them and each sign-up
 * needs a new address. The last test checks the parameter records alone.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { authServiceOf } from '../../../backend/services/auth-routes';
import { startServiceServer, type ServiceServer } from '../../../backend/testing/service-server';
import { SignInType } from '@/core/enumerations';
import type { AccountException } from '@/core/errors/app-exception';
import { ErrorCode } from '@/core/errors/error-code';
import { appErrorProvider } from '@/core/selection/app-error';
import { selectedGoalProvider, selectedPostProvider } from '@/core/selection/selection-providers';
import { Setting } from '@/core/settings/setting';
import { SettingMap } from '@/core/settings/setting-map';
import { Settings } from '@/core/states/settings-state';
import { UserSignIn } from '@/core/states/user-sign-in';
import { setBackendOrigin } from '@/platform/backend/app-registry';
import type { StateNotifier } from '@/platform/state/state-notifier';
import { zeroDelay } from '@/platform/state/zero-delay';
import { settingsProvider } from '@/data/providers/settings-slot';
import { userSignInProvider } from '@/data/sign-in/user-sign-in-providers';
import { accountDevice, type AccountDevice } from '@/data/testing/account-device';
import { captureLogLines } from '@/data/testing/log-capture';
import { recordingListenerOverrides } from '@/data/testing/recording-listeners';
import { sampleGoal, samplePost, sampleUser } from '@/data/testing/sample-records';
import {
  CreateAccountParams,
  CreateAnonymousAccountParams,
  DeleteAccountParams,
  SignInParams,
  SignOutParams,
} from './account-params';
import {
  createAccountUseCaseProvider,
  createAnonymousAccountUseCaseProvider,
  signInUseCaseProvider,
} from './sign-in-use-cases';
import { deleteAccountUseCaseProvider, signOutUseCaseProvider } from './sign-out-use-cases';

let server: ServiceServer;
let count = 0;
const fresh = () => `usecase${++count}@example.com`;

beforeAll(async () => {
  server = await startServiceServer();
  setBackendOrigin(server.origin);
});
// The server is undefined when start-up failed; the optional call keeps that first error from
// being followed by a second one here.
afterAll(() => server?.close());
// Undoes what captureLogLines sets up, so a test that captures the console does not silence the
// next one.
afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

/** A device whose list notifiers write down their clears, with the sign-in states it went through. */
function device() {
  // One log takes both the list clears and the sign-in states, which lets a test check their order
  // relative to each other.
  const log: string[] = [];
  const d = accountDevice({ overrides: recordingListenerOverrides(log) });
  const states: string[] = [];
  // Records changes from here on; the state the device starts in is not in the list.
  d.scope.listen(userSignInProvider, (_, next) => {
    const text = stateText(next);
    states.push(text);
    log.push(`state ${text}`);
  });
  // The sign-in notifier is offered as a function, so it is looked up in the scope at each use.
  return { ...d, log, states, signIn: () => d.scope.notifier(userSignInProvider) };
}

function stateText(state: UserSignIn): string {
  return state.when({
    // The signed-out user is a real user object with the uid "empty", so it is shown by that word
    // and not by its display name.
    signedIn: (user) => `signedIn(${user.uid === 'empty' ? 'empty' : user.profile.displayName})`,
    // Shows whose session is held while work is under way; "none" means that no previous user was
    // given.
    processing: (previous) =>
      `processing(${previous ? (previous.uid === 'empty' ? 'empty' : previous.profile.displayName) : 'none'})`,
    error: (ex) => `error(${ex.contents.code.name})`,
  });
}

async function settle(): Promise<void> {
  // State changes and clears pass through zero delays, and one may queue another, so a single
  // round would not be enough. The number of rounds is fixed and does not depend on a condition.
  for (let i = 0; i < 40; i++) await zeroDelay();
}

/**
 * Returns the address, so a test can later try to sign in with it and the fixed password.
 */
async function signedUp(d: AccountDevice, displayName = 'Ann') {
  const email = fresh();
  await d.scope.read(createAccountUseCaseProvider).execute(
    new CreateAccountParams({
      displayName,
      email,
      password: 'secret1',
      languageCode: 'en',
      location: 'europe-west2',
    }),
  );
  // Lets the states of the sign-up land before the caller clears its records or starts the next
  // use case.
  await settle();
  return email;
}

describe('the sign-in use cases', () => {
  it('a wrong password goes back to the empty user and publishes the failure', async () => {
    const d = device();
    // Starts after the device is built, so lines from its construction are not collected.
    const lines = captureLogLines();
    // The address is new as well, so the backend holds no account for it; the refusal arrives as
    // an invalid credential.
    const user = await d.scope.read(signInUseCaseProvider).execute(
      new SignInParams({
        type: SignInType.emailPassword,
        email: fresh(),
        password: 'wrong-1',
        languageCode: 'en',
        location: 'europe-west2',
      }),
    );
    await settle();
    expect(user.uid).toBe('empty');
    // The device passes through processing and ends at the empty user. The failure is not a
    // sign-in state here; it is read from the app error slot below.
    expect(d.states).toEqual(['processing(empty)', 'signedIn(empty)']);
    const failure = d.scope.read(appErrorProvider) as AccountException;
    expect([failure.contents.tag, failure.contents.code]).toEqual([
      'signInError',
      ErrorCode.invalidCredential,
    ]);
    // Keeps only the lines of this flow. The pattern matches prefixes, so "debug signIn" also lets
    // "debug signInFail" through.
    expect(lines.filter((line) => /^(debug signIn|error failed to sign in)/.test(line))).toEqual([
      'debug signIn',
      "error failed to sign in: Instance of 'AccountException'",
      'debug signInFail',
    ]);
  });

  it('a failed reload returns to the held user and shows the failure instead of staying in processing', async () => {
    const d = device();
    await signedUp(d, 'Ann');
    // Removes the account on the server behind the device's back. The device still holds its user,
    // so the reload is what discovers the loss.
    await authServiceOf(server.project()).deleteUser(d.auth().currentUser!.uid, server.project().engine);
    // Emptied in place, because the listener goes on pushing to this same array; only the states
    // of the reload remain to be compared.
    d.states.length = 0;
    await d.scope.read(signInUseCaseProvider).execute(
      new SignInParams({
        type: SignInType.reload,
        email: null,
        password: null,
        languageCode: null,
        location: 'europe-west2',
      }),
    );
    await settle();
    // Ann comes back although her account is gone: the failed reload restores the held user and
    // reports the error separately.
    expect(d.states).toEqual(['processing(Ann)', 'signedIn(Ann)']);
    expect((d.scope.read(appErrorProvider) as AccountException).contents.code).toBe(ErrorCode.userNotFound);
  });

  it('start-up reads nobody as the empty user', async () => {
    const d = device();
    const user = await d.scope.read(signInUseCaseProvider).execute(
      new SignInParams({
        type: SignInType.currentUser,
        email: null,
        password: null,
        languageCode: null,
        location: 'us-west2',
      }),
    );
    await settle();
    expect(user.uid).toBe('empty');
    expect(d.states).toEqual(['processing(empty)', 'signedIn(empty)']);
  });

  it('an anonymous start then an account keeps the uid and the profile', async () => {
    const d = device();
    await d.scope
      .read(createAnonymousAccountUseCaseProvider)
      .execute(new CreateAnonymousAccountParams({ displayName: 'Bea', location: 'europe-west2' }));
    await settle();
    // Must be read before the second sign-up, which replaces the current user.
    const anonymous = d.signIn().currentUser!;
    // The profile already exists under the name Bea, so the name given here must not take its
    // place.
    await signedUp(d, 'ignored');
    const linked = d.signIn().currentUser!;
    expect([linked.uid, linked.isAnonymous, linked.profile.displayName]).toEqual([
      anonymous.uid,
      false,
      'Bea',
    ]);
    // Two steps with two states each. The second step holds Bea while processing, which shows that
    // the account was linked to her session and did not start from the empty user.
    expect(d.states).toEqual(['processing(empty)', 'signedIn(Bea)', 'processing(Bea)', 'signedIn(Bea)']);
  });
});

describe('sign-out', () => {
  it('lands every clear before the empty user, clears the sync times and the cache, keeps the region', async () => {
    const d = device();
    await signedUp(d);
    // Something has to be selected first, or clearing the selections would be no change for the
    // listeners below to report.
    d.scope.notifier(selectedGoalProvider).select(sampleGoal());
    d.scope.notifier(selectedPostProvider).select(samplePost());
    d.scope.listen(selectedGoalProvider, () => d.log.push('selectedGoalProvider cleared'));
    d.scope.listen(selectedPostProvider, () => d.log.push('selectedPostProvider cleared'));
    // Plants a sync time, so its absence after sign-out proves that it was removed.
    await d.preferences.setString('myTasksLastUpdatedAt', '2024-01-01T00:00:00.000Z');
    const firestore = d.instances.documentStoreByApp.get('[DEFAULT]')!;
    // Reads through the device's store before sign-out, so the cache check at the end follows
    // actual use.
    await firestore.collection(`users/${d.auth().currentUser!.uid}/goals`).get();
    // Drops the lines of the set-up, leaving sign-out as the only source of what is compared.
    d.log.length = 0;

    await d.scope.read(signOutUseCaseProvider).execute(new SignOutParams({}));
    await settle();
    // The order is the point: processing first, then the eleven list clears and the two
    // selections, and the empty user last. An exact comparison also fails on a clear that is
    // missing or doubled.
    expect(d.log).toEqual([
      'state processing(Ann)',
      'taskActivitiesProvider.clear',
      'taskNotesProvider.clear',
      'goalsNotifierProvider.clear',
      'profileGoalsNotifierProvider.clear',
      'monthlyEventsProvider.clear',
      'timelinePostsProvider.clear',
      'profilePostsProvider.clear',
      'profileFavoritePostsProvider.clear',
      'userProfilesProvider.clear',
      'followersProvider.clear',
      'followsProvider.clear',
      'selectedGoalProvider cleared',
      'selectedPostProvider cleared',
      'state signedIn(empty)',
    ]);
    expect(d.auth().currentUser).toBeNull();
    expect(d.preferences.getString('myTasksLastUpdatedAt')).toBeNull();
    // The region outlives the sign-out, unlike the sync time above.
    expect(d.preferences.getString('serverLocation')).toBe('europe-west2');
    expect(await firestore.isCacheEmpty()).toBe(true);
  });

  // Each row gives a label, the settings state and the region expected in the log. Loading
  // settings name no region, so the user's own europe-west2 is expected there.
  it.each([
    ['loading settings', Settings.loading(null), 'europe-west2'],
    [
      'settings naming the US',
      Settings.data(new SettingMap([['serverLocation', Setting.ofText('us-west2')]])),
      'us-west2',
    ],
  ])(
    "with %s signs out of the region they give, and of the user's own region too",
    async (_, settings, region) => {
      const d = device();
      await signedUp(d);
      // Opens a session in a second app too, so the test can tell which of the two sign-out ends.
      await d.auth('varnelo-us').signInAnonymously();
      // Set after the sign-up, so that it affects the sign-out alone.
      (d.scope.notifier(settingsProvider) as unknown as StateNotifier<Settings>).state = settings;
      const lines = captureLogLines();
      await d.scope.read(signOutUseCaseProvider).execute(new SignOutParams({}));
      expect(lines).toContain(`debug logout location: ${region}`);
      // The default app is signed out in both rows, as the user's own region. The second app's
      // session ends only in the row whose settings name us-west2; with loading settings it must
      // survive.
      expect([d.auth('[DEFAULT]').currentUser, d.auth('varnelo-us').currentUser === null]).toEqual([
        null,
        region === 'us-west2',
      ]);
    },
  );
});

describe('account deletion', () => {
  it('deletes the account and signs out', async () => {
    const d = device();
    const email = await signedUp(d);
    // Taken while Ann is still signed in; after the deletion the notifier holds the empty user.
    const user = d.signIn().currentUser!;
    d.states.length = 0;
    await d.scope.read(deleteAccountUseCaseProvider).execute(new DeleteAccountParams({ user }));
    await settle();
    // Processing shows up twice. A sign-out alone enters it once, as the sign-out test shows, and
    // the deletion before it adds the other.
    expect(d.states).toEqual(['processing(Ann)', 'processing(Ann)', 'signedIn(empty)']);
    expect(d.auth().currentUser).toBeNull();
    // A cleared local session would not prove a deletion, so the old address and password are
    // tried against the server.
    await expect(d.auth().signInWithEmailAndPassword(email, 'secret1')).rejects.toMatchObject({
      code: 'invalid-credential',
    });
  });

  it('that fails keeps the user signed in and shows the failure', async () => {
    // Callables of the default app fail on this device, which is what makes the deletion fail.
    const d = accountDevice({ brokenFunctionsIn: '[DEFAULT]' });
    // The account is created through Auth directly, and the signed-in state is set by hand below,
    // so the set-up does not depend on the broken functions.
    await d.auth().createUserWithEmailAndPassword(fresh(), 'secret1');
    // Takes the uid of the real account, so that the session and the user held in the state can be
    // compared.
    const user = sampleUser(d.auth().currentUser!.uid);
    const notifier = d.scope.notifier(userSignInProvider);
    notifier.state = UserSignIn.signedIn(user);
    await d.scope.read(deleteAccountUseCaseProvider).execute(new DeleteAccountParams({ user }));
    await settle();
    // Compares identity: the very same user object must be back, not an equal copy.
    expect(notifier.currentUser).toBe(user);
    expect(d.auth().currentUser?.uid).toBe(user.uid);
    expect((d.scope.read(appErrorProvider) as AccountException).contents.tag).toBe('deleteAccountError');
  });
});

describe('account parameter records', () => {
  it('never show the password in their text form', () => {
    const signIn = new SignInParams({
      type: SignInType.emailPassword,
      email: 'a@b.c',
      password: 's3cret!',
      languageCode: 'en',
      location: 'europe-west2',
    });
    const create = new CreateAccountParams({
      displayName: 'Ann',
      email: 'a@b.c',
      password: 's3cret!',
      languageCode: 'en',
      location: 'europe-west2',
    });
    for (const params of [signIn, create]) {
      expect(String(params)).not.toContain('s3cret!');
      // Shows that the field is still printed but masked; a text form that dropped the field would
      // pass the check above as well.
      expect(String(params)).toContain('password: ***');
    }
  });
});
