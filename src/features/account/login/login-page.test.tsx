// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountException } from '@/core/errors/app-exception';
import { ErrorCode } from '@/core/errors/error-code';
import { appErrorProvider } from '@/core/selection/app-error';
import { emptyUser } from '@/core/social/empty-user';
import { Settings } from '@/core/states/settings-state';
import { UserSignIn } from '@/core/states/user-sign-in';
import {
  loginControllerProvider,
  type LoginController,
} from '@/features/account/controllers/account-controllers';
import { lookupAppLocalizations } from '@/ui/l10n/app-locale';
import { appLocalizationsEn as en } from '@/ui/l10n/app-localizations-en';
import { renderRoute, type AccountFrameOptions } from '@/features/account/testing/account-test-frame';
import { LoginPage } from './login-page';

/**
 * Holds just the two methods the page calls, which is why it is cast where it overrides the
 * provider. The mocks live as long as the module, so their calls have to be cleared between tests.
 */
const controller = { signIn: vi.fn(), resetPassword: vi.fn() };

/**
 * `overrides` comes after the spread, so it replaces any list given in the options. Tests that
 * inspect providers take `root` from the result.
 */
function openLogin(options: AccountFrameOptions = {}) {
  return renderRoute('/login', () => <LoginPage />, {
    ...options,
    overrides: [loginControllerProvider.overrideWithValue(controller as unknown as LoginController)],
  });
}

/**
 * Finds the field by the id that its `fieldKey` becomes and sets the whole value in one change
 * event; a wrong key yields null and makes the event call fail.
 */
const type = (fieldKey: string, text: string) =>
  fireEvent.change(document.getElementById(fieldKey) as HTMLElement, { target: { value: text } });
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Looks for the e-mail field, so it is false after the route has closed and also while the loading
 * view stands in for the form.
 */
const pageIsOpen = () => document.getElementById('LoginEmailTextFormField') !== null;

beforeEach(() => vi.clearAllMocks());
// Restoring undoes the spy on `navigator.languages`, which would otherwise carry its language over
// into later tests.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('LoginPage sign-in', () => {
  // The address is left empty and the password has five characters, so both validators fail.
  // Validation comes first in the handler, so neither the close nor the controller call is
  // reached.
  it('shows both field errors and neither closes nor signs in', () => {
    openLogin();
    type('LoginPasswordTextFormField', '12345');
    press(en.login);
    expect(screen.getByText(en.invalidEmailAddress)).toBeTruthy();
    expect(screen.getByText(en.passwordLength)).toBeTruthy();
    expect(pageIsOpen()).toBe(true);
    expect(controller.signIn).not.toHaveBeenCalled();
  });

  // The second and third rows differ in whether settings data exists at all; both have to end at
  // the same default region.
  it.each([
    ['the stored region', { serverLocation: 'us-west2' }, 'us-west2'],
    ['the default region without a stored one', {}, 'europe-west2'],
    ['the default region while settings load', Settings.loading(null), 'europe-west2'],
  ])('closes and signs in with %s', (_label, settings, region) => {
    openLogin({ settings });
    type('LoginEmailTextFormField', 'ann@example.com');
    type('LoginPasswordTextFormField', 'x'.repeat(20));
    press(en.login);
    expect(pageIsOpen()).toBe(false);
    expect(controller.signIn).toHaveBeenCalledWith('ann@example.com', 'x'.repeat(20), 'en', region);
  });

  // The drop-down opens on mouse down, as a Material UI select does, not on click. The six
  // characters of "secret" are enough to pass where five are refused.
  it('signs in with the region chosen in the drop-down', async () => {
    openLogin();
    fireEvent.mouseDown(screen.getByRole('combobox'));
    fireEvent.click(await screen.findByRole('option', { name: en.regionAsia }));
    type('LoginEmailTextFormField', 'ann@example.com');
    type('LoginPasswordTextFormField', 'secret');
    press(en.login);
    expect(controller.signIn).toHaveBeenCalledWith('ann@example.com', 'secret', 'en', 'asia-northeast1');
  });

  it('explains the regions in the help dialog until OK', () => {
    openLogin();
    fireEvent.click(screen.getByTestId('RegionHelpButton'));
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain(en.help);
    expect(dialog.textContent).toContain(en.regionHelp);
    // Only the dialog's route closes; the login page underneath has to survive.
    press(en.ok);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(pageIsOpen()).toBe(true);
  });

  // The route stays in place here; the form is gone because the view swaps it for the loading
  // message.
  it('shows "Loading..." while a sign-in runs', () => {
    openLogin({ signIn: UserSignIn.processing(emptyUser()) });
    expect(screen.getByText(en.loading)).toBeTruthy();
    expect(pageIsOpen()).toBe(false);
  });
});

describe('LoginPage password reset', () => {
  // The label doubles as the switch: the "empty" row types nothing, the "malformed" row types an
  // address without a domain.
  it.each([['an empty'], ['a malformed']])('with %s address reports it and sends nothing', (label) => {
    const { root } = openLogin();
    if (label === 'a malformed') type('LoginEmailTextFormField', 'ann@');
    fireEvent.click(screen.getByText(en.forgetPassword));
    // The handler sets the error synchronously, so it can be read right after the click.
    const failure = root.read(appErrorProvider);
    expect(failure).toBeInstanceOf(AccountException);
    expect(failure?.contents.tag).toBe('resetPasswordError');
    expect(failure?.contents.message).toBe('Failed to reset password');
    expect(failure?.contents.code).toBe(ErrorCode.invalidEmail);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(controller.resetPassword).not.toHaveBeenCalled();
  });

  // Three characters would fail the form's validation, which shows that the reset checks the
  // address alone and never runs the validators.
  it('sends the reset for a valid address whatever the password says, and stays open', () => {
    const { root } = openLogin({ settings: { serverLocation: 'asia-northeast1' } });
    type('LoginEmailTextFormField', 'ann@example.com');
    type('LoginPasswordTextFormField', '123');
    fireEvent.click(screen.getByText(en.forgetPassword));
    expect(controller.resetPassword).toHaveBeenCalledWith('ann@example.com', 'en', 'asia-northeast1');
    expect(screen.getByRole('dialog').textContent).toContain(en.passwordResetEmailSent);
    press(en.ok);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(pageIsOpen()).toBe(true);
    // A successful request must leave no error behind for the page underneath to show.
    expect(root.read(appErrorProvider)).toBeNull();
  });

  // Chinese is resolved to a script: a region alone decides for "zh-TW" and "zh-CN", while
  // "zh-Hant-HK" names its script itself. Japanese simply loses its region.
  it.each([
    [['zh-TW'], 'zh-Hant'],
    [['zh-Hant-HK'], 'zh-Hant'],
    [['zh-CN'], 'zh-Hans'],
    [['ja-JP'], 'ja'],
  ])('sends the mail language of the browser languages %j as %s', (languages, code) => {
    // Installed before rendering, so the page is built with these languages from the start.
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(languages);
    openLogin();
    type('LoginEmailTextFormField', 'ann@example.com');
    // The link's own label is translated too, so it has to be looked up in the same language as
    // the page.
    fireEvent.click(screen.getByText(lookupAppLocalizations(languages[0]).forgetPassword));
    expect(controller.resetPassword).toHaveBeenCalledWith('ann@example.com', code, expect.any(String));
  });
});
