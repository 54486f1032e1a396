import { defaultServerLocation } from '@/core/config/regions';
import { settingsProvider } from '@/data/providers/settings-slot';
import type { Ref } from '@/platform/state/slots';

/** The region a sign-up or login form starts on: the one stored on the device, else the default. */
export function initialSelectedRegion(ref: Ref): string {
  const settings = ref.read(settingsProvider);
  if (settings.tag !== 'data') return defaultServerLocation();
  return settings.setting.serverLocation ?? defaultServerLocation();
}
