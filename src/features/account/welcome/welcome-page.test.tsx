// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AccountException } from '@/core/errors/app-exception';
import { ErrorCode } from '@/core/errors/error-code';
import { ErrorContents } from '@/core/errors/error-contents';
import { appErrorProvider } from '@/core/selection/app-error';
import { emptyUser } from '@/core/social/empty-user';
import type { FerlinUser } from '@/core/social/ferlin-user';
import { UserSignIn } from '@/core/states/user-sign-in';
import type { AuthRepository } from '@/data/auth/auth-repository';
import { authRepositoryProvider } from '@/data/providers/repository-providers';
import { userSignInProvider } from '@/data/sign-in/user-sign-in-providers';
import { sampleUser } from '@/data/testing/sample-records';
import { StackTrace } from '@/platform/device/stack-trace';
import { appLocalizationsEn as en } from '@/ui/l10n/app-localizations-en';
import { renderInAccountFrame } from '@/features/account/testing/account-test-frame';
import { WelcomePage } from './welcome-page';

// Unmounts the page after each test; otherwise the next test's queries could find elements left
// over from it.
afterEach(cleanup);

/**
 * Its location, us-west2, is the value the reload test expects to see passed to getCurrentUser.
 */
const unverified = sampleUser('u1', 'us-west2').copyWith({ emailVerified: false });
const failure = (code: ErrorCode) =>
  new AccountException(ErrorContents.signInError({ message: 'Failed to sign in', code }));

/**
 * The cast lets a test supply just the repository methods its path calls. A method left out is
 * undefined, so a new call on that path fails until the test provides it.
 */
function renderWelcome(signIn: UserSignIn, repository: Partial<AuthRepository> = {}) {
  return renderInAccountFrame(<WelcomePage />, {
    signIn,
    overrides: [authRepositoryProvider.overrideWithValue(repository as AuthRepository)],
  });
}

/**
 * Reduces the screen to one word: a view's test id if one is present, else 'loading', else
 * 'nothing'. 'nothing' means that WelcomeContent rendered null; the page frame around it is still
 * there.
 */
const shown = () =>
  ['welcome-view', 'email-verification-view'].find((id) => screen.queryByTestId(id)) ??
  (screen.queryByText(en.loading) ? 'loading' : 'nothing');

describe('WelcomePage', () => {
  // The anonymous row keeps emailVerified false, which proves that isAnonymous alone is enough to
  // leave the page empty. The processing row carries the same unverified user, yet the loading
  // view wins.
  it.each([
    ['nobody signed in', 'welcome-view', UserSignIn.signedIn(emptyUser())],
    ['an unverified e-mail user', 'email-verification-view', UserSignIn.signedIn(unverified)],
    ['a verified user', 'nothing', UserSignIn.signedIn(sampleUser())],
    ['an anonymous user', 'nothing', UserSignIn.signedIn(unverified.copyWith({ isAnonymous: true }))],
    ['an action in progress', 'loading', UserSignIn.processing(unverified)],
    ['a failed sign-in', 'welcome-view', UserSignIn.error(failure(ErrorCode.unknown), StackTrace.empty)],
  ])('for %s shows %s', (_label, expected, signIn) => {
    renderWelcome(signIn);
    expect(shown()).toBe(expected);
  });

  it('shows two failures published one after the other, clearing the slot after each', async () => {
    const { root } = renderWelcome(UserSignIn.signedIn(emptyUser()));
    for (const code of [ErrorCode.networkError, ErrorCode.tooManyRequest]) {
      act(() => {
        root.notifier(appErrorProvider).state = failure(code);
      });
      // Waits for the slot to be empty before the next failure is published, so the second cannot
      // overwrite one that the page has not yet taken.
      await vi.waitFor(() => expect(root.read(appErrorProvider)).toBeNull());
    }
    // This is the text of networkError, the first of the two failures, looked for after the second
    // has been published.
    await screen.findByText(en.errorNetwork);
  });

  it('reloads an unverified user and shows the view again while the address is not verified', async () => {
    const getCurrentUser = vi.fn((params: { reload: boolean; location: string }) => {
      // Uses the parameter without effect. It is declared so that the mock carries the type of the
      // argument checked below.
      void params;
      // The user is still unverified after the reload, so the verification view has to come back.
      return Promise.resolve(unverified);
    });
    const { root } = renderWelcome(UserSignIn.signedIn(unverified), { getCurrentUser });
    fireEvent.click(screen.getByRole('button', { name: en.getStarted }));
    // The loading text must be awaited first: the verification view is on screen before the click
    // too, so looking for it straight away could match the old one.
    await screen.findByText(en.loading);
    await screen.findByTestId('email-verification-view');
    expect(getCurrentUser).toHaveBeenCalledWith({ reload: true, location: 'us-west2' });
    expect(root.read(userSignInProvider).tag).toBe('signedIn');
  });

  it('comes back from a failed reload to the verification view with the failure shown', async () => {
    const getCurrentUser = () => Promise.reject(failure(ErrorCode.networkError));
    const { root } = renderWelcome(UserSignIn.signedIn(unverified), { getCurrentUser });
    fireEvent.click(screen.getByRole('button', { name: en.getStarted }));
    await screen.findByText(en.errorNetwork);
    await screen.findByTestId('email-verification-view');
    // The reload failed, yet the slot must hold the earlier user again and not an error state.
    const state = root.read(userSignInProvider);
    // Testing the tag narrows the union so that user can be read. With another tag the expression
    // is false and the comparison with 'u1' fails.
    expect(state.tag === 'signedIn' && (state.user as FerlinUser).uid).toBe('u1');
  });

  it('signs out from the verification view', async () => {
    const signOut = vi.fn(() => Promise.resolve());
    renderWelcome(UserSignIn.signedIn(unverified), { signOut });
    fireEvent.click(screen.getByRole('button', { name: en.signOutButton }));
    await screen.findByTestId('welcome-view');
    expect(signOut).toHaveBeenCalled();
  });

  // The controls are functions because nothing is rendered yet when this table is built.
  it.each([
    ['anonymous start', () => screen.getByRole('button', { name: en.getStarted })],
    ['login page', () => screen.getByTestId('LoginButton')],
  ])('leads from the welcome view to the %s', (name, control) => {
    // Each target route is a bare paragraph whose text equals the row's name, so finding that text
    // proves which route was pushed.
    renderInAccountFrame(<WelcomePage />, {
      routes: { '/anonymous': () => <p>anonymous start</p>, '/login': () => <p>login page</p> },
    });
    fireEvent.click(control());
    expect(screen.getByText(name)).toBeTruthy();
  });
});
