/*
 * Builds a root scope for tests that need settings and a sign-in state but no backend. The scope
 * is created first with inert lists, the real settings notifier and the caller's overrides; the
 * settings and the sign-in state are then assigned to the notifiers directly.
 */
import { Setting } from '@/core/settings/setting';
import { SettingMap } from '@/core/settings/setting-map';
import { Settings } from '@/core/states/settings-state';
import type { UserSignIn } from '@/core/states/user-sign-in';
import { settingsProvider } from '@/data/providers/settings-slot';
import { SettingsNotifier } from '@/data/settings/settings-notifier';
import { userSignInProvider } from '@/data/sign-in/user-sign-in-providers';
import { ProviderContainer } from '@/platform/state/provider-container';
import { inertFeatureLists } from '@/data/testing/inert-list-notifier';
import type { Override } from '@/platform/state/slots';

export interface RootOptions {
  /**
   * When left out, the sign-in slot keeps the state it starts with.
   */
  signIn?: UserSignIn;
  /** Settings data with these text entries (e.g. serverLocation), or a whole settings state. */
  settings?: Record<string, string> | Settings;
  overrides?: readonly Override[];
}

function settingsOf(settings: Record<string, string> | Settings): Settings {
  // Settings states are told apart by their tag property, so a plain entry must not use "tag" as
  // its key.
  if (settings instanceof Object && 'tag' in settings) return settings as Settings;
  const entries = Object.entries(settings as Record<string, string>).map(
    ([key, value]) => [key, Setting.ofText(value)] as [string, Setting],
  );
  return Settings.data(new SettingMap(entries));
}

/** A root scope with the settings notifier, the given sign-in state and overrides. */
export function accountRoot(options: RootOptions = {}): ProviderContainer {
  const root = new ProviderContainer({
    overrides: [
      ...inertFeatureLists(),
      settingsProvider.overrideWith((ref) => new SettingsNotifier(ref)),
      ...(options.overrides ?? []),
    ],
  });
  // Replaces whatever state the notifier started with. Without given settings the result is data
  // with an empty map, not a loading state.
  (root.notifier(settingsProvider) as SettingsNotifier).state = settingsOf(options.settings ?? {});
  // Assigned after the settings, so anything that reacts to the sign-in already finds them in
  // place.
  if (options.signIn) root.notifier(userSignInProvider).state = options.signIn;
  return root;
}
