// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { selectedProfileProvider } from '@/core/selection/selection-providers';
import { SettingMap } from '@/core/settings/setting-map';
import { Setting } from '@/core/settings/setting';
import { Settings } from '@/core/states/settings-state';
import { UserSignIn } from '@/core/states/user-sign-in';
import {
  accountControllerProvider,
  type AccountController,
} from '@/features/account/controllers/account-controllers';
import { sampleProfile, sampleUser } from '@/data/testing/sample-records';
import { useCurrentRoute } from '@/ui/navigation/navigator-context';
import { appLocalizationsEn as en } from '@/ui/l10n/app-localizations-en';
import { renderInAccountFrame } from '@/features/account/testing/account-test-frame';
import { AccountPage } from './account-page';
import { appVersionLine } from './app-information-section';

const controller = { signOut: vi.fn(), deleteAccount: vi.fn() };
const emailUser = sampleUser('u1');
/**
 * Only the flag and the address change. The display name is kept, and it is the "Ann" that the
 * deletion test has to type.
 */
const anonymousUser = sampleUser('anon').copyWith({ isAnonymous: true, email: '' });

/**
 * Stands in for the profile page. Closing its route settles the promise `openOwnProfile` waits
 * for, which lets a test reach the code that restores the selection.
 */
function ProfileStub() {
  const route = useCurrentRoute();
  return (
    <button type="button" onClick={() => route.close()}>
      leave profile
    </button>
  );
}

function renderAccount(signIn: UserSignIn) {
  return renderInAccountFrame(<AccountPage />, {
    signIn,
    overrides: [accountControllerProvider.overrideWithValue(controller as unknown as AccountController)],
    routes: { '/profile': () => <ProfileStub />, '/account-creation': () => <p>creation page</p> },
  });
}

/**
 * The query variant returns null instead of throwing, which lets a test assert that a button is
 * absent.
 */
const button = (name: string) => screen.queryByRole('button', { name });

beforeEach(() => vi.clearAllMocks());
afterEach(cleanup);

describe('AccountPage', () => {
  // Each row pairs a user with the actions shown and with the text the deletion asks for: the
  // display name for the anonymous user, the address for the e-mail user.
  it.each([
    ['an anonymous user', anonymousUser, false, true, en.deleteAllData, 'Ann', en.deleteAllDataConfirmation],
    [
      'an e-mail user',
      emailUser,
      true,
      false,
      en.deleteAccountButton,
      'u1@example.test',
      en.deleteAccountConfirmation,
    ],
  ])(
    'shows %s their own actions',
    async (_label, user, logout, createEntry, deleteLabel, confirmText, message) => {
      renderAccount(UserSignIn.signedIn(user));
      expect(button(en.logout) !== null).toBe(logout);
      expect(screen.queryByText(en.createAccountFree) !== null).toBe(createEntry);
      fireEvent.click(screen.getByRole('button', { name: deleteLabel }));
      const dialog = await screen.findByRole('dialog');
      // Comparing the first line alone keeps the check independent of how the dialog lays out line
      // breaks.
      expect(dialog.textContent).toContain(message.split('\n')[0]);
      // The dialog shows the expected text as its placeholder, so the same string both finds the
      // field and fills it.
      fireEvent.change(within(dialog).getByPlaceholderText(confirmText), { target: { value: confirmText } });
      fireEvent.click(within(dialog).getByRole('button', { name: en.delete }));
      // The controller has to receive the whole user that was shown, not just an id.
      expect(controller.deleteAccount).toHaveBeenCalledWith(user);
    },
  );

  it('shows the person icon and the plain header without image addresses, the images otherwise', () => {
    renderAccount(UserSignIn.signedIn(emailUser));
    expect(screen.getByTestId('account-avatar-placeholder')).toBeTruthy();
    expect(screen.getByTestId('account-header-plain')).toBeTruthy();
    // Removes the first render, so the absence check at the end cannot be met by its leftover
    // placeholder.
    cleanup();
    const profile = emailUser.profile.copyWith({
      avatarUrl: 'https://images.test/a.png',
      headerImageUrl: 'https://images.test/h.png',
    });
    renderAccount(UserSignIn.signedIn(emailUser.copyWith({ profile })));
    expect(screen.getByTestId('account-header-image').getAttribute('src')).toBe('https://images.test/h.png');
    expect(screen.queryByTestId('account-avatar-placeholder')).toBeNull();
  });

  // Covers both kinds of earlier selection, null and a profile, because null has to be put back as
  // well.
  it.each([
    ['none', null],
    ['another profile', sampleProfile('other', 'Bob')],
  ])('restores %s as the selected profile after the own profile page', async (_label, previous) => {
    const { root } = renderAccount(UserSignIn.signedIn(emailUser));
    // Set before the tap, so this is the value that gets remembered and later restored.
    root.notifier(selectedProfileProvider).select(previous);
    fireEvent.click(screen.getByText(en.profile));
    // The own profile is selected before the first await, so it is visible right after the click.
    expect(root.read(selectedProfileProvider)?.uid).toBe('u1');
    fireEvent.click(await screen.findByRole('button', { name: 'leave profile' }));
    // The restore runs only once the awaited route has closed, hence the waiting. `?? null` turns
    // a missing profile's undefined uid into null, so the "none" row compares equal.
    await waitFor(() => expect(root.read(selectedProfileProvider)?.uid ?? null).toBe(previous?.uid ?? null));
  });

  it('opens the account creation for an anonymous user', () => {
    renderAccount(UserSignIn.signedIn(anonymousUser));
    fireEvent.click(screen.getByText(en.createAccountFree));
    expect(screen.getByText('creation page')).toBeTruthy();
  });

  // The last column is the number of sign-outs expected once the dialog has gone.
  it.each([
    ['Cancel changes nothing', en.cancel, 0],
    ['Logout signs out', en.logout, 1],
  ])('in the logout dialog %s', async (_label, choice, signOuts) => {
    renderAccount(UserSignIn.signedIn(emailUser));
    // The cast drops the null that the query may return; a missing button would make the click
    // fail.
    fireEvent.click(button(en.logout) as HTMLElement);
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain(en.logoutConfirmation);
    // The search is limited to the dialog, because the app bar has a logout button of the same
    // name.
    fireEvent.click(within(dialog).getByRole('button', { name: choice }));
    // Waiting for the dialog to go before counting means that Cancel is checked after its handling
    // is over, not before.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(controller.signOut).toHaveBeenCalledTimes(signOuts);
  });

  it('shows the loading page while an action runs', () => {
    // The processing state carries a full user too, yet the account itself must not be shown for
    // it.
    renderAccount(UserSignIn.processing(emailUser));
    expect(screen.getByText(en.loading)).toBeTruthy();
  });
});

describe('the app information line', () => {
  // Wraps plain text pairs as loaded settings, with one text setting per key.
  const data = (entries: Record<string, string>) =>
    Settings.data(
      new SettingMap(
        Object.entries(entries).map(([key, value]) => [key, Setting.ofText(value)] as [string, Setting]),
      ),
    );

  // The region is shortened for display: "europe-west2" becomes "eur" and an unlisted one
  // "unknown". Without data the version is empty and the default region applies, which is why the
  // last expected line starts with a space.
  it.each([
    [
      'version and region',
      data({ currentAppVersion: '1.2.0', serverLocation: 'europe-west2' }),
      '1.2.0 (prd - eur)',
    ],
    [
      'a region outside the three',
      data({ currentAppVersion: '1.2.0', serverLocation: 'mars' }),
      '1.2.0 (prd - unknown)',
    ],
    ['no settings data', Settings.loading(null), ' (prd - eur)'],
  ])('reads %s', (_label, settings, line) => {
    // A plain function call, so these rows need no rendering.
    expect(appVersionLine(settings)).toBe(line);
  });
});
