/*
 * Checks each move of the sign-in state, along with the errors published and the lines logged on
 * the way. A table pairs start states with steps and runs each pair through one notifier call in a
 * new container. Fake timers split every step in two: what happens at once, namely logging and
 * publishing, and the state change, which waits for its zero delay. Separate tests cover steps
 * scheduled together, signing out and profile events of another user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountException } from '@/core/errors/app-exception';
import { ErrorCode } from '@/core/errors/error-code';
import { ErrorContents } from '@/core/errors/error-contents';
import { RepositoryEventType } from '@/core/repository-event-type';
import { appErrorProvider } from '@/core/selection/app-error';
import { UserSignIn } from '@/core/states/user-sign-in';
import { StackTrace } from '@/platform/device/stack-trace';
import { ProviderContainer } from '@/platform/state/provider-container';
import { captureLogLines } from '@/data/testing/log-capture';
import { sampleProfile, sampleUser } from '@/data/testing/sample-records';
import type { AuthAction } from './user-sign-in-notifier';
import { userSignInProvider } from './user-sign-in-providers';

const u = sampleUser('u');
const result = sampleUser('r');
/**
 * Two failures, so that a row can tell the one already held at the start (e1) from the one a step
 * reports (e2).
 */
const e1 = new AccountException(ErrorContents.signInError({ message: 'first', code: ErrorCode.unknown }));
const e2 = new AccountException(ErrorContents.signInError({ message: 'second', code: ErrorCode.unknown }));
const st = StackTrace.current();

/**
 * Functions rather than values, so each scope begins with a state object of its own.
 */
const states = {
  'signedIn(u)': () => UserSignIn.signedIn(u),
  'processing(u)': () => UserSignIn.processing(u),
  'processing(none)': () => UserSignIn.processing(null),
  'error(e1)': () => UserSignIn.error(e1, StackTrace.empty),
};
type From = keyof typeof states;
type Step =
  'start' | 'success' | 'failure' | 'reset start' | 'reset success' | 'delete failure' | 'profile event';

function scope(from: From) {
  const container = new ProviderContainer();
  const notifier = container.notifier(userSignInProvider);
  // Assigned directly, with no delay, so the start state is in place before the step runs.
  notifier.state = states[from]();
  return { container, notifier };
}

/**
 * Turns the name of a step into one notifier call. The action argument counts for "start" and
 * "failure" alone; the other steps fix their own action.
 */
function run(notifier: ReturnType<typeof scope>['notifier'], step: Step, action: AuthAction = 'signIn') {
  if (step === 'start') notifier.onAuthActionStarted(action);
  if (step === 'reset start') notifier.onAuthActionStarted('resetPassword');
  if (step === 'success') notifier.onAuthActionSucceeded('signIn', result);
  if (step === 'reset success') notifier.onAuthActionSucceeded('resetPassword');
  if (step === 'failure') notifier.onAuthActionFailed(action, e2, st);
  if (step === 'delete failure') notifier.onAuthActionFailed('deleteAccount', e2, st);
  if (step === 'profile event')
    notifier.onProfileEvent(sampleProfile('u', 'Renamed'), RepositoryEventType.update);
}

/**
 * The user u with nothing but the profile replaced, as the notifier should leave it after a
 * profile event for the same uid.
 */
const renamed = u.copyWith({ profile: sampleProfile('u', 'Renamed') });

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('UserSignInNotifier', () => {
  it('starts signed in as a fresh empty user of the default region', () => {
    const state = new ProviderContainer().read(userSignInProvider);
    expect(state.tag).toBe('signedIn');
    const user = state.tag === 'signedIn' ? state.user : null;
    expect([user?.uid, user?.email, user?.location]).toEqual(['empty', '', 'europe-west2']);
  });

  // A held user decides where a failure leads: signedIn(u) and processing(u) end signed in as u,
  // while the two states without a user end in the error e2. A success replaces whatever was held
  // with the result, and the password reset steps leave the state as it was.
  it.each<[From, Step, UserSignIn, boolean]>([
    // from, step, to, published to the app's error slot
    ['signedIn(u)', 'start', UserSignIn.processing(u), false],
    ['processing(u)', 'start', UserSignIn.processing(u), false],
    ['processing(none)', 'start', UserSignIn.processing(null), false],
    ['error(e1)', 'start', UserSignIn.processing(null), false],
    ['signedIn(u)', 'success', UserSignIn.signedIn(result), false],
    ['processing(u)', 'success', UserSignIn.signedIn(result), false],
    ['error(e1)', 'success', UserSignIn.signedIn(result), false],
    ['signedIn(u)', 'failure', UserSignIn.signedIn(u), true],
    ['processing(u)', 'failure', UserSignIn.signedIn(u), true],
    ['processing(none)', 'failure', UserSignIn.error(e2, st), true],
    ['error(e1)', 'failure', UserSignIn.error(e2, st), true],
    ['processing(u)', 'delete failure', UserSignIn.signedIn(u), true],
    ['signedIn(u)', 'reset start', UserSignIn.signedIn(u), false],
    ['signedIn(u)', 'reset success', UserSignIn.signedIn(u), false],
    ['signedIn(u)', 'profile event', UserSignIn.signedIn(renamed), false],
    ['processing(u)', 'profile event', UserSignIn.processing(renamed), false],
    ['processing(none)', 'profile event', UserSignIn.processing(null), false],
    ['error(e1)', 'profile event', UserSignIn.error(e1, StackTrace.empty), false],
  ])('%s, %s: %s', (from, step, to, published) => {
    const { container, notifier } = scope(from);
    const before = notifier.state;
    run(notifier, step);
    // Compared by identity: the step has scheduled its change but not yet assigned anything.
    expect(notifier.state).toBe(before);
    // Checked before the timers run, because a failure is published at once while its state change
    // waits.
    expect(container.read(appErrorProvider)).toBe(published ? e2 : null);
    vi.runAllTimers();
    // The expected state is a separate object, so it is compared with equals and not by identity.
    expect(notifier.state.equals(to)).toBe(true);
  });

  it('judges the deletion failure by the state when the change runs', () => {
    const { notifier } = scope('signedIn(u)');
    // No timer fires between these four steps, so each one sees signedIn(u) when it is called. The
    // callbacks then run in order: processing(u), the deletion failure judged from that and giving
    // signedIn(u), processing(u) again, and signedIn(u) from the sign-in failure.
    notifier.onAuthActionStarted('deleteAccount');
    notifier.onAuthActionFailed('deleteAccount', e2, st);
    notifier.onAuthActionStarted('signIn');
    notifier.onAuthActionFailed('signIn', e2, st);
    vi.runAllTimers();
    expect(notifier.state.equals(UserSignIn.signedIn(u))).toBe(true);
  });

  it('signs out to a new empty user of the default region', () => {
    const { notifier } = scope('processing(u)');
    // Puts a user of another region in place, so the "europe-west2" below can come from nowhere
    // but the new empty user.
    notifier.state = UserSignIn.processing(sampleUser('x', 'us-west2'));
    notifier.onAuthActionSucceeded('signOut');
    vi.runAllTimers();
    const user = notifier.state.maybeWhen({ signedIn: (signedIn) => signedIn, orElse: () => null });
    expect([user?.uid, user?.location]).toEqual(['empty', 'europe-west2']);
  });

  it('leaves a user of another uid alone on a profile event, without reassigning', () => {
    const { container, notifier } = scope('signedIn(u)');
    const seen = vi.fn();
    // A listener is needed here, since comparing states afterwards would not reveal that an equal
    // state had been assigned again.
    container.listen(userSignInProvider, seen);
    notifier.onProfileEvent(sampleProfile('other'), RepositoryEventType.update);
    // The profile event does its uid check inside the delayed callback; without running it, the
    // silence of the listener would prove nothing.
    vi.runAllTimers();
    expect(seen).not.toHaveBeenCalled();
  });

  // The wording differs between actions, so the lines are spelled out: a deletion starts with
  // "delete" but fails with "delete account fail".
  it.each<[AuthAction, string[]]>([
    ['createAccount', ['create account', 'create account fail']],
    ['signIn', ['signIn', 'signInFail']],
    ['signOut', ['signOut', 'signOutFail']],
    ['deleteAccount', ['delete', 'delete account fail']],
    ['resetPassword', ['resetPassword', 'resetPasswordFail']],
  ])('writes the lines of %s', (action, lines) => {
    const logged = captureLogLines();
    const { notifier } = scope('signedIn(u)');
    run(notifier, 'start', action);
    run(notifier, 'failure', action);
    // No timers are run, because each step writes its line before it schedules anything, the
    // deletion failure included.
    expect(logged).toEqual(lines.map((line) => `debug ${line}`));
  });
});
