// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyUser } from '@/core/social/empty-user';
import { UserSignIn } from '@/core/states/user-sign-in';
import {
  accountCreationControllerProvider,
  type AccountCreationController,
} from '@/features/account/controllers/account-controllers';
import { userSignInProvider } from '@/data/sign-in/user-sign-in-providers';
import { sampleUser } from '@/data/testing/sample-records';
import { appLocalizationsEn as en } from '@/ui/l10n/app-localizations-en';
import { accountRoot } from '@/data/testing/signed-in-root';
import { renderRoute, type AccountFrameOptions } from '@/features/account/testing/account-test-frame';
import { AccountCreationPage } from './account-creation-page';
import { accountCreationUserProvider } from './account-creation-user';

/**
 * One stub shared by all the tests here, which is why its recorded calls are cleared before each
 * of them.
 */
const controller = { createAccount: vi.fn() };
/**
 * An anonymous user whose region differs from the one stored in the upgrade test, so the test can
 * tell which of the two was used.
 */
const anonymous = sampleUser('anon', 'asia-northeast1').copyWith({ isAnonymous: true, email: '' });

/**
 * Opens the page with an empty user unless the options name another sign-in state. The controller
 * is replaced, so these tests stop at the arguments it receives and no use case runs.
 */
function openCreation(options: AccountFrameOptions = {}) {
  return renderRoute('/account-creation', () => <AccountCreationPage />, {
    signIn: UserSignIn.signedIn(emptyUser()),
    ...options,
    overrides: [
      accountCreationControllerProvider.overrideWithValue(controller as unknown as AccountCreationController),
    ],
  });
}

const type = (fieldKey: string, text: string) =>
  fireEvent.change(document.getElementById(fieldKey) as HTMLElement, { target: { value: text } });
const create = () => fireEvent.click(screen.getByRole('button', { name: en.createAccountButton }));
const tick = (box: 'terms' | 'privacy') =>
  fireEvent.click(screen.getByTestId(`AgreementCheckbox-${box}`).querySelector('input') as HTMLElement);
/**
 * Looks for the e-mail field because the nickname field is absent when an anonymous user upgrades.
 */
const pageIsOpen = () => document.getElementById('AccountEmailTextFormField') !== null;
const warning = () => screen.queryByText(en.agreeTermsBeforeCreatingAccount);

/**
 * Fills the fields of the new-account form; the upgrade test types its two fields itself, since
 * there is no nickname field to change.
 */
function fillValidFields(displayName = 'Ann') {
  type('AccountDisplayNameTextFormField', displayName);
  type('AccountEmailTextFormField', 'ann@example.com');
  type('AccountPasswordTextFormField', 'secret');
}

beforeEach(() => vi.clearAllMocks());
afterEach(cleanup);

describe('AccountCreationPage', () => {
  // The first press fails on the fields and never reaches the agreement check. With the fields
  // filled in, the second press gets that far and shows the warning, and the page still stays
  // open.
  it('shows only the field errors first, and the agreement warning once the fields are valid', () => {
    openCreation();
    create();
    expect(screen.getByText(en.nicknameLength)).toBeTruthy();
    expect(screen.getByText(en.invalidEmailAddress)).toBeTruthy();
    expect(warning()).toBeNull();
    fillValidFields();
    create();
    expect(warning()).toBeTruthy();
    expect(pageIsOpen()).toBe(true);
    expect(controller.createAccount).not.toHaveBeenCalled();
  });

  // Unticking a box after the warning has gone leaves it hidden: the warning is raised by pressing
  // the button, not by the state of the boxes.
  it('hides the warning when the missing box is ticked and does not bring it back on unticking', () => {
    openCreation();
    fillValidFields();
    tick('terms');
    create();
    expect(warning()).toBeTruthy();
    tick('privacy');
    expect(warning()).toBeNull();
    tick('terms');
    expect(warning()).toBeNull();
  });

  // The two sides of the length limit: 20 characters pass and close the page, 21 keep it open with
  // no call made.
  it.each([
    ['20 characters', 'x'.repeat(20), true],
    ['21 characters', 'x'.repeat(21), false],
  ])('takes or refuses a nickname of %s', (_label, displayName, accepted) => {
    openCreation({ settings: { serverLocation: 'us-west2' } });
    fillValidFields(displayName);
    tick('terms');
    tick('privacy');
    create();
    expect(pageIsOpen()).toBe(!accepted);
    if (accepted) {
      // The language comes before the region in the call, and the region is the stored one because
      // the selector was not touched.
      expect(controller.createAccount).toHaveBeenCalledWith(
        displayName,
        'ann@example.com',
        'secret',
        'en',
        'us-west2',
      );
    } else {
      expect(controller.createAccount).not.toHaveBeenCalled();
    }
  });

  it('lists the regions in order and starts on the stored one', async () => {
    openCreation({ settings: { serverLocation: 'asia-northeast1' } });
    expect(screen.getByRole('combobox').textContent).toBe(en.regionAsia);
    // The Material UI select opens on mouse down, so a click event alone would not show the
    // options.
    fireEvent.mouseDown(screen.getByRole('combobox'));
    const options = await screen.findAllByRole('option');
    expect(options.map((option) => option.textContent)).toEqual([
      en.regionEurope,
      en.regionAsia,
      en.regionAmerica,
    ]);
  });

  // The stored us-west2 must lose against the user's own asia-northeast1. Neither the name nor the
  // region can be edited here, yet both are sent: "Ann" comes from the profile.
  it('upgrades an anonymous user with the profile name and the user region, whatever is stored', () => {
    openCreation({ signIn: UserSignIn.signedIn(anonymous), settings: { serverLocation: 'us-west2' } });
    expect(document.getElementById('AccountDisplayNameTextFormField')).toBeNull();
    expect(screen.queryByRole('combobox')).toBeNull();
    type('AccountEmailTextFormField', 'ann@example.com');
    type('AccountPasswordTextFormField', 'secret');
    tick('terms');
    tick('privacy');
    create();
    expect(controller.createAccount).toHaveBeenCalledWith(
      'Ann',
      'ann@example.com',
      'secret',
      'en',
      'asia-northeast1',
    );
    expect(pageIsOpen()).toBe(false);
  });
});

describe('accountCreationUserProvider', () => {
  it('follows the signed-in user and holds none while an action runs', async () => {
    const root = accountRoot({ signIn: UserSignIn.signedIn(anonymous) });
    expect(root.read(accountCreationUserProvider)).toBe(anonymous);
    // The processing state still carries the user, but the provider lets a user through only from
    // the signed-in state, so it turns to null. The read straight afterwards shows that the change
    // arrives synchronously.
    root.notifier(userSignInProvider).state = UserSignIn.processing(anonymous);
    expect(root.read(accountCreationUserProvider)).toBeNull();
  });
});
