// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AccountException } from '@/core/errors/app-exception';
import { ErrorCode } from '@/core/errors/error-code';
import { ErrorContents } from '@/core/errors/error-contents';
import { emptyUser } from '@/core/social/empty-user';
import { settingsProvider } from '@/data/providers/settings-slot';
import type { SignInParams } from '@/data/use-cases/account-params';
import { signInUseCaseProvider } from '@/data/use-cases/sign-in-use-cases';
import { AsyncValue } from '@/platform/state/async-value';
import { ProviderContainer } from '@/platform/state/provider-container';
import { ProviderScope } from '@/platform/state/react-bindings';
import type { Ref } from '@/platform/state/slots';
import { AppRouter } from '@/app/routes/app-router';
import { SettingsNotifier } from '@/data/settings/settings-notifier';
import {
  fetchAppVersionUseCaseProvider,
  fetchRemoteSettingsUseCaseProvider,
  loadServerLocationUseCaseProvider,
} from '@/data/settings/settings-use-cases';
import { appInitStateProvider, publishInitState } from './app-init-state';
import { initializeApp } from './initialize-app';
import { RootApp } from './root-app';

afterEach(cleanup);

const signInFailure = () =>
  new AccountException(
    ErrorContents.signInError({ message: 'Failed to sign in', code: ErrorCode.networkError }),
  );

interface Steps {
  signIn?: () => Promise<unknown>;
  fetchRemote?: () => Promise<void>;
}

/** A root scope whose init-flow use cases are stand-ins recording what they were given. */
function scope(steps: Steps = {}) {
  const seen: unknown[] = [];
  // The user's region differs from the stored one, asia-northeast1, so the recorded calls show
  // which of the two each step was given.
  const user = emptyUser().copyWith({ uid: 'u1', location: 'us-west2' });
  const root = new ProviderContainer({
    overrides: [
      settingsProvider.overrideWith((ref) => new SettingsNotifier(ref)),
      loadServerLocationUseCaseProvider.overrideWithValue({
        execute: async () => 'asia-northeast1',
      } as never),
      signInUseCaseProvider.overrideWithValue({
        execute: async (params: SignInParams) => {
          // Recorded before the outcome is decided, so a sign-in that then rejects still leaves
          // its entry.
          seen.push(['signIn', params.type.name, params.location]);
          return steps.signIn ? steps.signIn() : user;
        },
      } as never),
      fetchRemoteSettingsUseCaseProvider.overrideWithValue({
        execute: async (params: { location: string }) => {
          seen.push(['remote', params.location]);
          await steps.fetchRemote?.();
        },
      } as never),
      fetchAppVersionUseCaseProvider.overrideWithValue({
        // void drops the new length that push returns, so the use case resolves to undefined.
        execute: async () => void seen.push(['version']),
      } as never),
    ],
  });
  const states: string[] = [];
  // Attached before the caller runs a flow, so the tags are logged in the order of publication.
  // Only the tag is kept; a test that needs the error itself reads the slot.
  root.listen(appInitStateProvider, (_previous, next) => states.push(next.tag));
  return { root, seen, states };
}

describe('initializeApp', () => {
  it('signs in the held account in the stored region, then fetches the settings of the user region', async () => {
    const { root, seen, states } = scope();
    await initializeApp(root.ref);
    // The sign-in gets the stored region, and the settings fetch gets the region of the user that
    // the sign-in returned. The remote entry precedes the version entry because initializeApp
    // calls the two in that order before waiting for both.
    expect(seen).toEqual([['signIn', 'currentUser', 'asia-northeast1'], ['remote', 'us-west2'], ['version']]);
    expect(states).toEqual(['loading', 'data']);
  });

  // The last value of a row says whether a report is due: initializeApp passes on only errors that
  // are not an AppException, so the TypeError is reported and the sign-in failure is not.
  it.each([
    ['the app’s own failure', signInFailure(), false],
    ['a fault in the code', new TypeError('x is not a function'), true],
  ])(
    'publishes the start-up error for %s (reported to the crash reporter: %s)',
    async (_label, failure, reported) => {
      // Counts the reports and also keeps the expected one out of the test output.
      const report = vi.spyOn(console, 'error').mockImplementation(() => {});
      const { root, states } = scope({ signIn: async () => Promise.reject(failure) });
      await initializeApp(root.ref);
      expect(states).toEqual(['loading', 'error']);
      const state = root.read(appInitStateProvider);
      // The tag check narrows the type so that error can be read, and gives false, which fails
      // toBe, under any other tag. toBe also demands the very object that was thrown, not a
      // wrapped copy.
      expect(state.tag === 'error' && state.error).toBe(failure);
      // Without a crash reporter set up, the report falls back to the console.
      expect(report).toHaveBeenCalledTimes(reported ? 1 : 0);
      report.mockRestore();
    },
  );
});

describe('RootApp', () => {
  // Takes the start function as a parameter, so a test decides which states are published without
  // running initializeApp and its use cases.
  function renderRoot(root: ProviderContainer, start: (ref: Ref) => Promise<void>) {
    render(
      <StrictMode>
        <ProviderScope container={root}>
          <RootApp router={new AppRouter()} start={start} />
        </ProviderScope>
      </StrictMode>,
    );
  }

  it('starts the flow once under strict mode and shows the splash while loading', () => {
    const { root } = scope();
    // Publishes nothing, so the slot keeps its initial loading state and the splash stays up for
    // the checks below.
    const start = vi.fn(async () => {});
    renderRoot(root, start);
    expect(start).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('splash-page')).toBeTruthy();
    expect(document.title).toBe('');
  });

  it('shows the start-up error with Retry, which runs the flow again through the splash', async () => {
    const { root, states } = scope();
    const start = vi.fn(async (ref: Ref) => {
      await publishInitState(ref, AsyncValue.loading());
      await publishInitState(ref, AsyncValue.error(signInFailure(), null));
    });
    await act(async () => renderRoot(root, start));
    expect(await screen.findByText('Network error. Please confirm the app is online.')).toBeTruthy();
    await waitFor(() => expect(document.title).toBe('Varnelo'));

    // Applies to the next call only, which is the one Retry makes; the first call has already used
    // the failing version above.
    start.mockImplementationOnce(async (ref: Ref) => {
      await publishInitState(ref, AsyncValue.loading());
      await publishInitState(ref, AsyncValue.data(true));
    });
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(start).toHaveBeenCalledTimes(2);
    // This start publishes the ready state without signing anybody in, so the home falls to the
    // welcome page.
    expect(await screen.findByTestId('welcome-page')).toBeTruthy();
    // Both runs write to the same slot, so the log holds the failed run's two states followed by
    // the two of the retry.
    expect(states).toEqual(['loading', 'error', 'loading', 'data']);
  });

  it('shows the restart notice for a failure that is not the app’s own', async () => {
    const { root } = scope();
    // Set before rendering, and the start function passed below does nothing, so this error is
    // what RootApp shows from its first render. A TypeError is no AppException, hence the general
    // notice instead of a message of its own.
    root.notifier(appInitStateProvider).state = AsyncValue.error(new TypeError('fault'), null);
    await act(async () => renderRoot(root, async () => {}));
    expect(screen.getByText('Error. Please restart the app.')).toBeTruthy();
  });
});
