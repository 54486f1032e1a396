// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RemoteSettingException, type AppException } from '@/core/errors/app-exception';
import { ErrorCode } from '@/core/errors/error-code';
import { ErrorContents } from '@/core/errors/error-contents';
import { appErrorProvider } from '@/core/selection/app-error';
import { Setting } from '@/core/settings/setting';
import { SettingMap } from '@/core/settings/setting-map';
import { emptyUser } from '@/core/social/empty-user';
import { Settings } from '@/core/states/settings-state';
import { UserSignIn } from '@/core/states/user-sign-in';
import { settingsProvider } from '@/data/providers/settings-slot';
import { userSignInProvider } from '@/data/sign-in/user-sign-in-providers';
import { ProviderContainer } from '@/platform/state/provider-container';
import { ProviderScope } from '@/platform/state/react-bindings';
import { SettingsNotifier } from '@/data/settings/settings-notifier';
import { TestFrame } from '@/ui/frame/test-frame';
import { HomePage } from './home-page';

// The tab pages bring their own feature scopes; the home's choices are tested without them.
vi.mock('./home-tab-pages', () => ({
  homeTabPages: ['goals', 'calendar', 'timeline', 'account'].map((name) => () => <p>{name} tab</p>),
}));

const verified = emptyUser().copyWith({ uid: 'u1', email: 'a@b.c', emailVerified: true });
const unverified = verified.copyWith({ emailVerified: false });
const anonymous = emptyUser().copyWith({ uid: 'u2', isAnonymous: true });

/**
 * The declared valueType matters as much as the value: text('true') makes a String setting, which
 * the mistyped-flag case below uses to show that it does not close the home.
 */
const flag = (value: boolean) => Setting.fromJson({ value, valueType: 'bool', isConfigurable: true });
const text = (value: string) => Setting.fromJson({ value, valueType: 'String', isConfigurable: true });
/**
 * Entries are spread after the default, so a case may replace currentAppVersion too. With 1.0.0
 * installed, a minimum of 2.0 or 9.0 asks for an update.
 */
const map = (entries: Record<string, Setting>) =>
  new SettingMap(Object.entries({ currentAppVersion: Setting.ofText('1.0.0'), ...entries }));

/**
 * Fills all three slots before rendering, so the first render already chooses from them and
 * heldFailure counts as published before any page mounted. Returns the container so that a test
 * can publish failures, swap settings or read the error slot afterwards.
 */
function renderHome(settings: Settings, signIn: UserSignIn, heldFailure: AppException | null = null) {
  const root = new ProviderContainer({
    overrides: [settingsProvider.overrideWith((ref) => new SettingsNotifier(ref))],
  });
  (root.notifier(settingsProvider) as SettingsNotifier).state = settings;
  root.notifier(userSignInProvider).state = signIn;
  root.notifier(appErrorProvider).state = heldFailure;
  render(
    // Strict mode mounts twice, as the app does: a held failure must still show once.
    <StrictMode>
      <ProviderScope container={root}>
        <TestFrame>
          <HomePage />
        </TestFrame>
      </ProviderScope>
    </StrictMode>,
  );
  return root;
}

const configFailure = () =>
  new RemoteSettingException(
    ErrorContents.getConfigError({ message: 'Failed to get remote setting', code: ErrorCode.networkError }),
  );
const networkErrorText = 'Network error. Please confirm the app is online.';

/**
 * Returns the first of these ids found in the document, or undefined when none is there.
 * home-tab-0 can stand for the whole main view because every tab stays mounted, even while hidden.
 */
const shown = () =>
  ['maintenance-page', 'update-app-page', 'welcome-page', 'home-tab-0'].find((id) =>
    screen.queryByTestId(id),
  );

// Fake time lets a test run zero-delay work at a chosen moment; shouldAdvanceTime also moves the
// clock along with real time, so code that waits on timers does not hang.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('HomePage', () => {
  // Each row gives the settings, the sign-in state and the id expected on screen. A gate counts
  // only under the data tag, so the maintenance flag inside Settings.loading is passed over and
  // the verified user gets the tabs. UserSignIn.processing leads to the welcome page even with a
  // verified user, as only the signedIn tag opens the tabs.
  it.each([
    [
      'maintenance wins over a signed-in user',
      Settings.data(map({ isMaintenanceMode: flag(true) })),
      UserSignIn.signedIn(verified),
      'maintenance-page',
    ],
    [
      'an outdated version shows the update page',
      Settings.data(map({ minimumAppVersion: text('2.0') })),
      UserSignIn.signedIn(verified),
      'update-app-page',
    ],
    [
      'no gate applies while settings load',
      Settings.loading(map({ isMaintenanceMode: flag(true) })),
      UserSignIn.signedIn(verified),
      'home-tab-0',
    ],
    [
      'a mistyped maintenance flag is no gate',
      Settings.data(map({ isMaintenanceMode: text('true') })),
      UserSignIn.signedIn(verified),
      'home-tab-0',
    ],
    [
      'nobody signed in sees the welcome page',
      Settings.data(map({})),
      UserSignIn.signedIn(emptyUser()),
      'welcome-page',
    ],
    [
      'an unverified address sees the welcome page',
      Settings.data(map({})),
      UserSignIn.signedIn(unverified),
      'welcome-page',
    ],
    [
      'a sign-in in progress shows the welcome page',
      Settings.data(map({})),
      UserSignIn.processing(verified),
      'welcome-page',
    ],
    ['an anonymous user sees the tabs', Settings.data(map({})), UserSignIn.signedIn(anonymous), 'home-tab-0'],
  ])('%s', (_label, settings, signIn, expected) => {
    renderHome(settings, signIn);
    expect(shown()).toBe(expected);
  });

  it('keeps every tab page mounted while switching tabs', () => {
    renderHome(Settings.data(map({})), UserSignIn.signedIn(verified));
    // Kept to compare by identity later: a remounted tab would be a new element and fail toBe,
    // even if it looked the same.
    const firstTab = screen.getByTestId('home-tab-0');
    fireEvent.click(screen.getByRole('button', { name: 'Timeline' }));
    expect(screen.getByTestId('home-tab-2').style.visibility).toBe('inherit');
    expect(firstTab.style.visibility).toBe('hidden');
    fireEvent.click(screen.getByRole('button', { name: 'Goals' }));
    expect(screen.getByTestId('home-tab-0')).toBe(firstTab);
    expect(firstTab.style.visibility).toBe('inherit');
  });

  it('shows a published failure as a snack bar once and clears it', async () => {
    const root = renderHome(Settings.data(map({})), UserSignIn.signedIn(verified));
    act(() => {
      root.notifier(appErrorProvider).state = configFailure();
    });
    // Advancing by 0 ms fires the timers already due, which is enough for the slot to be cleared.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(root.read(appErrorProvider)).toBeNull();
    // getAllByText throws when nothing matches, so the length check is there to rule out a second
    // copy.
    expect(screen.getAllByText(networkErrorText)).toHaveLength(1);
    // Above the bottom bar, which it would otherwise cover.
    const bar = screen.getByText(networkErrorText).closest('.MuiSnackbar-root')!;
    // 56px is the bar height that homeBottomBarInset adds to the safe area, so a change to
    // bottomBarHeightPx has to be made here too.
    expect(getComputedStyle(bar).bottom).toContain('56px');
  });

  it.each([
    ['the main view', Settings.data(map({})), UserSignIn.signedIn(verified), 'home-tab-0'],
    ['the welcome page', Settings.data(map({})), UserSignIn.signedIn(emptyUser()), 'welcome-page'],
  ])('shows once on %s a failure published before it mounted', async (_label, settings, signIn, page) => {
    const root = renderHome(settings, signIn, configFailure());
    expect(shown()).toBe(page);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(root.read(appErrorProvider)).toBeNull();
    expect(screen.getAllByText(networkErrorText)).toHaveLength(1);
  });

  // Each row closes the home with one remote setting and names the page due once that setting is
  // gone. The update row has nobody signed in, so it ends on the welcome page instead of the tabs.
  it.each([
    ['maintenance', flag(true), UserSignIn.signedIn(verified), 'home-tab-0'],
    ['update', text('9.0'), UserSignIn.signedIn(emptyUser()), 'welcome-page'],
  ])('shows a failure published under the %s page once the page lifts', async (gate, value, signIn, page) => {
    const key = gate === 'maintenance' ? 'isMaintenanceMode' : 'minimumAppVersion';
    const root = renderHome(Settings.data(map({ [key]: value })), signIn);
    act(() => {
      root.notifier(appErrorProvider).state = configFailure();
    });
    // Due timers run before the check, so a snack bar that came a little late would still be
    // caught. Neither gate page listens to the error slot, so the failure stays held there.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.queryByText(networkErrorText)).toBeNull();
    // An empty map has no maintenance flag and no minimum version, so the gate lifts and the page
    // that now mounts finds the failure still in the slot.
    act(() => {
      (root.notifier(settingsProvider) as SettingsNotifier).state = Settings.data(map({}));
    });
    expect(shown()).toBe(page);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(root.read(appErrorProvider)).toBeNull();
    expect(screen.getAllByText(networkErrorText)).toHaveLength(1);
  });
});
