/*
 * Exercises the remote account data source against a service server started for this run, which
 * the tests share. A test builds its own device, reads the source from that device's scope, runs
 * an operation and then checks the result together with the device's session, preferences or the
 * server's outbox. Failures are driven by a table whose rows hold the action and the expected
 * error. The last test replaces the clients with hand-made stubs to control exactly what the
 * callable answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { outboxOf } from '../../../backend/services/auth-routes';
import { startServiceServer, type ServiceServer } from '../../../backend/testing/service-server';
import { AccountException } from '@/core/errors/app-exception';
import { ErrorCode } from '@/core/errors/error-code';
import type { ErrorContentsCase } from '@/core/errors/error-contents';
import { setBackendOrigin } from '@/platform/backend/app-registry';
import type { Auth } from '@/platform/backend/auth/auth-client';
import type { Functions } from '@/platform/backend/functions/functions-client';
import { authDataSourceProvider, profileDataSourceProvider } from '@/data/providers/data-source-providers';
import { RemoteAuthDataSource } from './remote-auth-data-source';
import { accountDevice, type AccountDevice } from '@/data/testing/account-device';
import { sampleUser } from '@/data/testing/sample-records';

let server: ServiceServer;
let count = 0;

// The origin is known only once the server has started, and it must be set before a test's device
// makes its first request.
beforeAll(async () => {
  server = await startServiceServer();
  setBackendOrigin(server.origin);
});
// The optional call covers a failed start: the variable is then still undefined, and a second
// error here would blur the first.
afterAll(() => server?.close());

/**
 * Counts up before use, so the names run account1, account2 and so on. Accounts outlive a test on
 * the shared server, and a repeated address would fail as already in use.
 */
const fresh = () => `account${++count}@example.com`;
const eu = 'europe-west2';
const source = (device: AccountDevice, region = eu) => device.scope.read(authDataSourceProvider(region));
/**
 * A sync time planted in the preferences; sign-out clears it, so its absence shows that sign-out
 * ran.
 */
const syncKey = 'myGoalsLastUpdatedAt';

/**
 * Success is turned into null, so an operation that unexpectedly succeeds fails the instance check
 * instead of passing unnoticed.
 */
async function failureOf(step: Promise<unknown>): Promise<AccountException> {
  const error = await step.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AccountException);
  return error as AccountException;
}

/** A registered address without a profile document. */
async function bareAccount(): Promise<{ email: string; password: string }> {
  // Registers through a separate device, which leaves the caller's device without a session. The
  // profile callable is never run, hence no profile exists.
  const email = fresh();
  const device = accountDevice();
  await device.auth().createUserWithEmailAndPassword(email, 'secret1');
  await device.auth().signOut();
  return { email, password: 'secret1' };
}

/**
 * One failing operation and the error it must produce. The signedOut value describes the session
 * afterwards, not whether a sign-out ran: it is also true where nobody was ever signed in.
 */
interface Row {
  failingStep: string;
  device?: Parameters<typeof accountDevice>[0];
  act: (device: AccountDevice) => Promise<unknown>;
  contents: ErrorContentsCase;
  message: string;
  details: string | null;
  code: ErrorCode;
  signedOut: boolean;
}

const rows: Row[] = [
  {
    failingStep: 'createAccount while an e-mail user is signed in',
    // The signed-in user is not anonymous, so the source refuses before any request is made. That
    // is why there are no details and the session stays.
    act: async (device) => {
      await device.auth().createUserWithEmailAndPassword(fresh(), 'secret1');
      return source(device).createAccount('Ann', fresh(), 'secret1', 'en', eu);
    },
    contents: 'createAccountError',
    message: 'Failed to create an account',
    details: null,
    code: ErrorCode.unknown,
    signedOut: false,
  },
  {
    failingStep: 'createAccount with an address in use',
    // The address is taken from another device, so this one has no session and gets as far as the
    // registration request.
    act: async (device) => {
      const email = fresh();
      await accountDevice().auth().createUserWithEmailAndPassword(email, 'secret1');
      return source(device).createAccount('Ann', email, 'secret1', 'en', eu);
    },
    contents: 'createAccountError',
    message: 'Failed to create an account',
    details: 'email-already-in-use',
    code: ErrorCode.emailAlreadyExists,
    signedOut: true,
  },
  {
    failingStep: 'createAccount with a malformed address',
    act: (device) => source(device).createAccount('Ann', 'not-an-address', 'secret1', 'en', eu),
    contents: 'createAccountError',
    message: 'Failed to create an account',
    details: 'invalid-email',
    code: ErrorCode.invalidEmail,
    signedOut: true,
  },
  {
    failingStep: 'createAccount whose profile callable fails (the new account is signed out again)',
    device: { brokenFunctionsIn: '[DEFAULT]' },
    // Registration and the verification mail succeed before the callable fails. The undo step then
    // signs the new account out, and the error carries the callable's own message rather than the
    // fixed one.
    act: (device) => source(device).createAccount('Ann', fresh(), 'secret1', 'en', eu),
    contents: 'createAccountError',
    message: 'No function "initializeProfileAndPlan" in us-central1.',
    details: null,
    code: ErrorCode.dataNotFound,
    signedOut: true,
  },
  {
    failingStep: 'createAnonymousAccount whose profile callable fails',
    device: { brokenFunctionsIn: '[DEFAULT]' },
    act: (device) => source(device).createAnonymousAccount('Ann', eu),
    contents: 'createAccountError',
    message: 'No function "initializeProfileAndPlan" in us-central1.',
    details: null,
    code: ErrorCode.dataNotFound,
    signedOut: true,
  },
  {
    failingStep: 'signInWithEmail with a wrong password',
    // The account really exists, so only the password is at fault. The step has no undo, and none
    // is needed because no session was opened.
    act: async (device) => {
      const { email } = await bareAccount();
      return source(device).signInWithEmail(email, 'wrong-1', 'en', eu);
    },
    contents: 'signInError',
    message: 'Failed to sign in',
    details: 'invalid-credential',
    code: ErrorCode.invalidCredential,
    signedOut: true,
  },
  {
    failingStep: 'signInWithEmail whose profile callable fails',
    device: { brokenFunctionsIn: '[DEFAULT]' },
    // Sign-in works and no stored profile is found, so the source falls back to the callable. Its
    // failure ends the session that was just opened.
    act: async (device) => {
      const { email, password } = await bareAccount();
      return source(device).signInWithEmail(email, password, 'en', eu);
    },
    contents: 'signInError',
    message: 'No function "initializeProfileAndPlan" in us-central1.',
    details: null,
    code: ErrorCode.dataNotFound,
    signedOut: true,
  },
  {
    failingStep: 'getCurrentUser whose profile callable fails (no sign-out)',
    device: { brokenFunctionsIn: '[DEFAULT]' },
    // Takes the same fallback as the sign-in row, but reading the current user asks for no
    // sign-out, so a failed profile request leaves the session in place.
    act: async (device) => {
      const { email, password } = await bareAccount();
      await device.auth().signInWithEmailAndPassword(email, password);
      return source(device).getCurrentUser(false, eu);
    },
    contents: 'signInError',
    message: 'No function "initializeProfileAndPlan" in us-central1.',
    details: null,
    code: ErrorCode.dataNotFound,
    signedOut: false,
  },
  {
    failingStep: 'getCurrentUser reloading a deleted account',
    // Deletion leaves the client's session, so there is still a user to reload. The source runs no
    // sign-out on this path; the client itself drops the user when the server no longer knows it.
    act: async (device) => {
      await device.auth().createUserWithEmailAndPassword(fresh(), 'secret1');
      await source(device).deleteAccount(sampleUser(device.auth().currentUser!.uid, eu));
      return source(device).getCurrentUser(true, eu);
    },
    contents: 'signInError',
    message: 'Failed to sign in',
    details: 'user-not-found',
    code: ErrorCode.userNotFound,
    signedOut: true,
  },
  {
    failingStep: 'sendPasswordResetEmail to a malformed address',
    act: (device) => source(device).sendPasswordResetEmail('not-an-address', 'ja'),
    contents: 'resetPasswordError',
    message: 'Failed to reset password',
    details: 'invalid-email',
    code: ErrorCode.invalidEmail,
    signedOut: true,
  },
  {
    failingStep: 'deleteAccount whose callable fails (no sign-out)',
    device: { brokenFunctionsIn: '[DEFAULT]' },
    // The callable is the operation's only step, so its failure leaves both account and session as
    // they were.
    act: async (device) => {
      await device.auth().createUserWithEmailAndPassword(fresh(), 'secret1');
      return source(device).deleteAccount(sampleUser(device.auth().currentUser!.uid, eu));
    },
    contents: 'deleteAccountError',
    message: 'No function "deleteAccount" in us-central1.',
    details: null,
    code: ErrorCode.dataNotFound,
    signedOut: false,
  },
];

describe('RemoteAuthDataSource failures', () => {
  it.each(rows)('$failingStep', async (row) => {
    const device = accountDevice(row.device);
    await device.preferences.setString(syncKey, '2024-01-01T00:00:00.000Z');
    const failure = await failureOf(row.act(device));
    expect(failure.contents.tag).toBe(row.contents);
    expect([failure.contents.message, failure.contents.details, failure.contents.code]).toEqual([
      row.message,
      row.details,
      row.code,
    ]);
    // The undo is awaited before the error is thrown, so the session has settled by this point.
    expect(device.auth().currentUser === null).toBe(row.signedOut);
  });

  it('signs out first where the failure says so: the sync times are gone, the region stays', async () => {
    const device = accountDevice({ brokenFunctionsIn: '[DEFAULT]' });
    await device.preferences.setString('serverLocation', 'us-west2');
    await device.preferences.setString(syncKey, '2024-01-01T00:00:00.000Z');
    await failureOf(source(device).createAnonymousAccount('Ann', eu));
    expect(device.preferences.getString(syncKey)).toBeNull();
    // The new region is stored only after the profile step succeeds, so the failed call never
    // replaces this value with its own region.
    expect(device.preferences.getString('serverLocation')).toBe('us-west2');
  });
});

describe('RemoteAuthDataSource accounts', () => {
  it('creates an e-mail account with its profile and a verification mail in the given language', async () => {
    const device = accountDevice();
    const email = fresh();
    const user = await source(device).createAccount('Ann', email, 'secret1', 'ja', eu);
    expect([user.email, user.emailVerified, user.isAnonymous, user.location]).toEqual([
      email,
      false,
      false,
      eu,
    ]);
    expect([user.profile.uid, user.profile.displayName, user.profile.follows]).toEqual([
      user.uid,
      'Ann',
      true,
    ]);
    // Searched by address because the outbox also holds mail from other tests.
    const mail = (await outboxOf(server.project()).list()).find((m) => m.to === email);
    expect([mail?.kind, mail?.language]).toEqual(['verifyEmail', 'ja']);
    expect(device.preferences.getString('serverLocation')).toBe(eu);
    expect(device.merged).toEqual([`serverLocation=${eu}`]);
  });

  it('links an anonymous start to an e-mail account, keeping its uid and profile', async () => {
    const device = accountDevice();
    const anonymous = await source(device).createAnonymousAccount('Bea', eu);
    expect([anonymous.email, anonymous.emailVerified, anonymous.isAnonymous]).toEqual(['', false, true]);
    // With an anonymous user signed in, creation links instead of registering. The stored profile
    // is found, so the name passed here is never used and "Bea" remains.
    const linked = await source(device).createAccount('ignored', fresh(), 'secret1', 'en', eu);
    expect(linked.uid).toBe(anonymous.uid);
    expect(linked.isAnonymous).toBe(false);
    expect([linked.profile.uid, linked.profile.displayName]).toEqual([anonymous.uid, 'Bea']);
  });

  it('signs in an unverified address with a mail sent, and a profile made for it when it has none', async () => {
    const device = accountDevice();
    const { email, password } = await bareAccount();
    // Counted beforehand so that the later check measures only the mail sent by this sign-in.
    const before = (await outboxOf(server.project()).list()).filter((m) => m.to === email).length;
    const user = await source(device).signInWithEmail(email, password, 'en', eu);
    expect(user.emailVerified).toBe(false);
    expect((await outboxOf(server.project()).list()).filter((m) => m.to === email).length).toBe(before + 1);
    // The bare account has no display name, which reads as the empty text in the new profile.
    expect([user.profile.uid, user.profile.displayName, user.location]).toEqual([user.uid, '', eu]);
  });

  it('reads nobody as a new empty user of the default region, also when reloading', async () => {
    const device = accountDevice();
    // A reload is attempted only when a user is present, so both values end in the same empty
    // user.
    for (const reload of [false, true]) {
      const user = await source(device, 'us-west2').getCurrentUser(reload, 'us-west2');
      // The empty user is built without the requested region, so asking for "us-west2" still
      // yields the default one.
      expect([user.uid, user.location]).toEqual(['empty', eu]);
    }
  });

  it('deletes the account on the backend without signing out', async () => {
    const device = accountDevice();
    const email = fresh();
    const user = await source(device).createAccount('Cy', email, 'secret1', 'en', eu);
    await source(device).deleteAccount(user);
    expect(device.auth().currentUser?.uid).toBe(user.uid);
    // A second device has no session, so its refusal shows that the account is gone from the
    // server and not merely from the first client.
    const failure = await failureOf(
      accountDevice().scope.read(authDataSourceProvider(eu)).signInWithEmail(email, 'secret1', 'en', eu),
    );
    expect(failure.contents.details).toBe('invalid-credential');
  });
});

describe('the profile answered by "initializeProfileAndPlan"', () => {
  it('reads a missing display name as the empty text', async () => {
    // The stored profile is forced to null, which sends the read on to the callable.
    const device = accountDevice({
      overrides: [profileDataSourceProvider.overrideWith(() => ({ getProfile: async () => null }) as never)],
    });
    // Holds just the members this path touches; with reload false, no reload method is needed.
    const auth = {
      currentUser: { uid: 'u5', email: 'a@b.c', emailVerified: true, isAnonymous: false, displayName: null },
      authStateReady: async () => {},
    } as unknown as Auth;
    const functions = {
      httpsCallable: () => async () => ({ data: { uid: 'u5', totalFollows: 0, totalFollowers: 0 } }),
    } as unknown as Functions;
    const user = await new RemoteAuthDataSource(auth, functions, device.scope.ref).getCurrentUser(false, eu);
    // The stubbed answer contains neither a display name nor a follows value; the source fills in
    // the empty text and true.
    expect([user.uid, user.profile.displayName, user.profile.follows]).toEqual(['u5', '', true]);
  });
});
