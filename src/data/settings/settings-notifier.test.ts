/*
 * Checks how the settings state moves between data, loading and error as fetches start, succeed
 * and fail. The tests drive a notifier in a container under fake timers, because each step changes
 * the state in a zero-delay callback, so the timers have to run before a result shows. States are
 * compared by tag and held keys, and published errors are collected by a listener.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RemoteSettingException } from '@/core/errors/app-exception';
import { ErrorCode } from '@/core/errors/error-code';
import { ErrorContents } from '@/core/errors/error-contents';
import { appErrorProvider } from '@/core/selection/app-error';
import { Setting } from '@/core/settings/setting';
import { SettingMap } from '@/core/settings/setting-map';
import { Settings } from '@/core/states/settings-state';
import { settingsProvider } from '@/data/providers/settings-slot';
import { StackTrace } from '@/platform/device/stack-trace';
import { ProviderContainer } from '@/platform/state/provider-container';
import { SettingsNotifier } from './settings-notifier';

const failure = () =>
  new RemoteSettingException(
    ErrorContents.getConfigError({ message: 'Failed to get remote setting', code: ErrorCode.unknown }),
  );
const region = Setting.ofText('europe-west2');
const version = Setting.ofText('1.0.0');
const entries = (record: Record<string, Setting>) => new Map(Object.entries(record));
/**
 * Reduces a state to its tag and held keys. A loading state without a map gives null, which keeps
 * it apart from one with an empty map, which gives [].
 */
const keys = (state: Settings) =>
  state.when({
    data: (setting) => ['data', [...setting.entries.keys()]],
    loading: (previous) => ['loading', previous ? [...previous.entries.keys()] : null],
    error: () => ['error'],
  });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setUp(initial?: Settings) {
  const root = new ProviderContainer({
    overrides: [settingsProvider.overrideWith((ref) => new SettingsNotifier(ref))],
  });
  const notifier = root.notifier(settingsProvider) as SettingsNotifier;
  if (initial) notifier.state = initial;
  const errors: unknown[] = [];
  // The listener is not called with the slot's present value, so the list stays empty until a step
  // publishes an error.
  root.listen(appErrorProvider, (_previous, next) => errors.push(next));
  return { root, notifier, errors };
}

describe('SettingsNotifier', () => {
  it('keeps the entries of two fetches that ran together, whatever order they finish in', async () => {
    const { notifier } = setUp();
    notifier.markFetching();
    notifier.markFetching();
    notifier.mergeFetched(entries({ currentAppVersion: version }));
    notifier.mergeFetched(entries({ serverLocation: region }));
    // Still the empty starting data: no timer has fired, so not even the first markFetching has
    // taken effect.
    expect(keys(notifier.state)).toEqual(['data', []]);
    await vi.runAllTimersAsync();
    // The callbacks ran in the order they were scheduled: loading twice over the empty map, then
    // data with the version, then the region merged into that data. The second merge starts from
    // what the first left, so both keys stay.
    expect(keys(notifier.state)).toEqual(['data', ['currentAppVersion', 'serverLocation']]);
  });

  it.each([
    [
      'data',
      Settings.data(new SettingMap(entries({ serverLocation: region }))),
      ['data', ['serverLocation']],
    ],
    [
      'loading with a map',
      Settings.loading(new SettingMap(entries({ serverLocation: region }))),
      ['data', ['serverLocation']],
    ],
    ['loading without a map', Settings.loading(null), ['error']],
    ['error', Settings.error(failure(), StackTrace.empty), ['error']],
  ])('a failed fetch from %s keeps what was held and reports once', async (_label, initial, expected) => {
    const { notifier, errors } = setUp(initial);
    const ex = failure();
    notifier.markFetchFailed(ex, StackTrace.empty);
    await vi.runAllTimersAsync();
    expect(keys(notifier.state)).toEqual(expected);
    // In the row that starts from an error, this shows that the new exception has replaced the one
    // held before.
    if (notifier.state.tag === 'error') expect(notifier.state.ex).toBe(ex);
    expect(errors).toEqual([ex]);
  });

  it('starts loading from the held map, or from nothing after an error', async () => {
    const { notifier } = setUp(Settings.error(failure(), StackTrace.empty));
    notifier.markFetching();
    await vi.runAllTimersAsync();
    expect(keys(notifier.state)).toEqual(['loading', null]);
    // The merge and the next start are scheduled back to back. The merge turns the loading state
    // without a map into data, and the start then carries that map into loading.
    notifier.mergeFetched(entries({ serverLocation: region }));
    notifier.markFetching();
    await vi.runAllTimersAsync();
    expect(keys(notifier.state)).toEqual(['loading', ['serverLocation']]);
  });
});
