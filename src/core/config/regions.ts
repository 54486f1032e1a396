import { defaultBackendAppName, japanBackendAppName, usBackendAppName } from './backend-apps';
import { buildEnv } from './build-flavor';

/** Server regions, the default region of a build and the backend app that serves each region. */
export const serverRegions = ['europe-west2', 'asia-northeast1', 'us-west2'] as const;

/** "asia-northeast1" when "ENV" is exactly "dev", otherwise "europe-west2". */
export function defaultServerLocation(): string {
  return buildEnv() === 'dev' ? 'asia-northeast1' : 'europe-west2';
}

/** Exact, case-sensitive: any text other than the Japan and US regions is served by "[DEFAULT]". */
export function backendAppNameForRegion(region: string): string {
  switch (region) {
    case 'asia-northeast1':
      return japanBackendAppName;
    case 'us-west2':
      return usBackendAppName;
    default:
      return defaultBackendAppName;
  }
}
