import type { Setting } from '@/core/settings/setting';
import type { Settings } from '@/core/states/settings-state';
import type { NotifierLike } from '@/platform/state/state-notifier';
import { notifierProvider, throwUnimplemented } from '@/platform/state/slots';

/**
 * What the data layer needs of the app's merged settings: the held state (data with a SettingMap,
 * loading with the previous map or none, or error) and the merge of new entries after a zero delay.
 * The app shell supplies its settings notifier through an override of this slot.
 */
export interface SettingsHolder extends NotifierLike<Settings> {
  mergeFetched(entries: ReadonlyMap<string, Setting>): void;
}

export const settingsProvider = notifierProvider<SettingsHolder>(throwUnimplemented, {
  name: 'settingsProvider',
});
