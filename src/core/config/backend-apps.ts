import { defaultProjectAppName, japanAppName, usAppName } from '@protocol/default-projects';

/**
 * Names of the backend apps: "[DEFAULT]" (Europe), and the Japan and US apps, whose names a build may
 * change with VITE_JAPAN_APP_NAME and VITE_US_APP_NAME (the defaults are the projects the backend serves).
 */
export const defaultBackendAppName = defaultProjectAppName;

export const japanBackendAppName: string = nonEmpty(import.meta.env.VITE_JAPAN_APP_NAME) ?? japanAppName;

export const usBackendAppName: string = nonEmpty(import.meta.env.VITE_US_APP_NAME) ?? usAppName;

function nonEmpty(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}
