/*
 * Makes sure the three named backend apps exist, so that the jobs which later walk the platform's
 * app list find them.
 */
import { japanBackendAppName, usBackendAppName } from '@/core/config/backend-apps';
import { logDebug } from '@/core/logging/loggers';
import { defaultAppName } from '@/platform/backend/app-registry';
import { japanBackendOptions, usBackendOptions } from '@/app/config/build-config';
import type { BackendPlatform } from './backend-platform';

/** The default, Japan and US apps, strictly in that order, each only when the platform lacks it. */
export async function initializeBackendApps(platform: BackendPlatform): Promise<void> {
  // A snapshot taken before anything is created; the three checks below all read it.
  const names = platform.apps().map((app) => {
    logDebug(`app name: ${app.name}`);
    return app.name;
  });
  // Awaited in turn: a rejection here leaves the later apps uncreated.
  if (!names.includes(defaultAppName)) await platform.initializeApp();
  if (!names.includes(japanBackendAppName))
    await platform.initializeApp(japanBackendAppName, japanBackendOptions);
  if (!names.includes(usBackendAppName)) await platform.initializeApp(usBackendAppName, usBackendOptions);
}
