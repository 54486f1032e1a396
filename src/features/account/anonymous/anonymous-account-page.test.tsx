// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { emptyUser } from '@/core/social/empty-user';
import { UserSignIn } from '@/core/states/user-sign-in';
import type { AuthRepository } from '@/data/auth/auth-repository';
import { authRepositoryProvider } from '@/data/providers/repository-providers';
import { appLocalizationsEn as en } from '@/ui/l10n/app-localizations-en';
import { renderRoute, type AccountFrameOptions } from '@/features/account/testing/account-test-frame';
import { AnonymousAccountPage } from './anonymous-account-page';

afterEach(cleanup);

/**
 * Renders the page on its route with only the repository replaced, so a click runs through the
 * real controller and use case. The promise never settles, so any page closing seen here cannot
 * depend on the outcome. The overrides come after the spread and therefore replace any passed in
 * through the options.
 */
function openAnonymousStart(options: AccountFrameOptions = {}) {
  const createAnonymousAccount = vi.fn(() => new Promise<never>(() => {}));
  const view = renderRoute('/anonymous', () => <AnonymousAccountPage />, {
    signIn: UserSignIn.signedIn(emptyUser()),
    ...options,
    overrides: [
      authRepositoryProvider.overrideWithValue({ createAnonymousAccount } as unknown as AuthRepository),
    ],
  });
  return { ...view, createAnonymousAccount };
}

const type = (text: string) =>
  fireEvent.change(document.getElementById('AccountDisplayNameTextFormField') as HTMLElement, {
    target: { value: text },
  });
const start = () => fireEvent.click(screen.getByRole('button', { name: en.getStarted }));
const tick = (box: 'terms' | 'privacy') =>
  fireEvent.click(screen.getByTestId(`AgreementCheckbox-${box}`).querySelector('input') as HTMLElement);
/**
 * The name field stands for the whole page: once the route closes, the lookup gives null.
 */
const pageIsOpen = () => document.getElementById('AccountDisplayNameTextFormField') !== null;
const warning = () => screen.queryByText(en.agreeTermsBeforeStarting);

describe('AnonymousAccountPage', () => {
  // The empty name stops submit before the agreement check runs, so no warning shows although the
  // privacy box is still unticked.
  it('shows only the name error for an empty name, whatever the boxes say', () => {
    const { createAnonymousAccount } = openAnonymousStart();
    tick('terms');
    start();
    expect(screen.getByText(en.nicknameLength)).toBeTruthy();
    expect(warning()).toBeNull();
    expect(pageIsOpen()).toBe(true);
    expect(createAnonymousAccount).not.toHaveBeenCalled();
  });

  // Ticking the missing box clears the warning but does not submit again; a second press would be
  // needed to start.
  it('warns with one box ticked and hides the warning once the other is', () => {
    const { createAnonymousAccount } = openAnonymousStart();
    type('Ann');
    tick('privacy');
    start();
    expect(warning()).toBeTruthy();
    expect(pageIsOpen()).toBe(true);
    tick('terms');
    expect(warning()).toBeNull();
    expect(createAnonymousAccount).not.toHaveBeenCalled();
  });

  // With no stored region the selector's initial value falls back to europe-west2, and that value
  // is what gets sent.
  it.each([
    ['the stored region', { serverLocation: 'us-west2' }, 'us-west2'],
    ['the default region on a first start', {}, 'europe-west2'],
  ])('starts in %s and closes at once', (_label, settings, region) => {
    const { createAnonymousAccount } = openAnonymousStart({ settings });
    type('Ann');
    tick('terms');
    tick('privacy');
    start();
    // Nothing is awaited after the click, so the call must reach the repository, and the route
    // must close, within the click itself.
    expect(createAnonymousAccount).toHaveBeenCalledWith({ displayName: 'Ann', location: region });
    expect(pageIsOpen()).toBe(false);
  });
});
