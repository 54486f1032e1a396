import { japanBackendAppName, usBackendAppName } from '@/core/config/backend-apps';
import { defaultServerLocation } from '@/core/config/regions';
import { defaultAppName } from '@/platform/backend/app-registry';

/** The server region a backend app serves: the converse of backendAppNameForRegion for the known apps. */
export function regionForBackendApp(appName: string): string {
  switch (appName) {
    case japanBackendAppName:
      return 'asia-northeast1';
    case usBackendAppName:
      return 'us-west2';
    case defaultAppName:
      return 'europe-west2';
    default:
      return defaultServerLocation();
  }
}
