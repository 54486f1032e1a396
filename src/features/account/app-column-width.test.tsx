// @vitest-environment happy-dom
import { act, cleanup, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { emptyUser } from '@/core/social/empty-user';
import { UserSignIn } from '@/core/states/user-sign-in';
import { sampleUser } from '@/data/testing/sample-records';
import { LoginView } from './login/login-page';
import { AccountPage } from './settings/account-page';
import { renderInAccountFrame } from './testing/account-test-frame';
import { WelcomeView } from './welcome/welcome-page';

/**
 * The resize event tells listeners about the new width, and act flushes the React updates it
 * causes before the test goes on.
 */
function setWindowWidth(width: number) {
  act(() => {
    window.innerWidth = width;
    window.dispatchEvent(new Event('resize'));
  });
}

const style = (testId: string) => getComputedStyle(screen.getByTestId(testId));
const logoStyle = () => getComputedStyle(screen.getByRole('img', { name: 'Varnelo' }));

// The window outlives a single test, so the width is put back to 1024 after the page is unmounted.
afterEach(() => {
  cleanup();
  window.innerWidth = 1024;
});

// A phone-sized window gives the column its width; a wide one is held to the 640-px column.
describe.each([
  [360, 360],
  [1280, 640],
])('in a %i-px window (column %i px)', (windowWidth, w) => {
  // Each row holds a label, a page, a sign-in state and the sizes to compare. The sizes are a
  // function because the elements can be measured only after rendering. For w = 360 the header is
  // 120 + 36 = 156 px high, the ring 2 * (36 + 2) = 76 px wide, the placeholder font 72 px and a
  // logo 180 px wide.
  const screens: [string, () => ReactNode, UserSignIn, () => [string, number][]][] = [
    [
      'the account header is w by w/3 + w/10, its avatar of radius w/10',
      () => <AccountPage />,
      UserSignIn.signedIn(sampleUser('u1')),
      () => [
        [style('account-header').height, w / 3 + w / 10],
        [style('account-header-plain').height, w / 3],
        [style('account-avatar-ring').width, 2 * (w / 10 + 2)],
        [style('account-avatar-placeholder').fontSize, (2 * w) / 10],
      ],
    ],
    [
      'the welcome logo is half the column wide',
      () => <WelcomeView />,
      UserSignIn.signedIn(emptyUser()),
      () => [[logoStyle().width, w / 2]],
    ],
    [
      'the login logo is half the column wide',
      () => <LoginView />,
      UserSignIn.signedIn(emptyUser()),
      () => [[logoStyle().width, w / 2]],
    ],
  ];

  it.each(screens)('%s', (_label, page, signIn, sizes) => {
    // The width is set before rendering, so the first layout already uses it.
    setWindowWidth(windowWidth);
    renderInAccountFrame(page(), { signIn });
    // parseFloat drops the "px" unit. The comparison is approximate because 640 / 3 is not a whole
    // number; a missing style parses to NaN and fails.
    for (const [actual, expected] of sizes()) expect(parseFloat(actual)).toBeCloseTo(expected, 2);
  });
});
