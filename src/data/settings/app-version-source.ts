/*
 * Wraps the version from the device's package info as a text setting, in a map keyed by name.
 */
import { Setting } from '@/core/settings/setting';
import { packageInfo } from '@/platform/device/package-info';
import { provider, throwUnimplemented } from '@/platform/state/slots';

/** The installed app's version, as the one setting "currentAppVersion". */
export class AppVersionSource {
  async fetchAppVersion(): Promise<Map<string, Setting>> {
    const info = await packageInfo();
    return new Map([['currentAppVersion', Setting.ofText(info.version)]]);
  }
}

/**
 * The default is `throwUnimplemented`, so a scope has to override this provider before reading it.
 */
export const appVersionSourceProvider = provider<AppVersionSource>(throwUnimplemented, {
  name: 'appVersionSourceProvider',
});
