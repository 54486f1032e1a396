import {
  defaultProjectAppName,
  defaultProjects,
  japanAppName,
  usAppName,
  type ProjectOptions,
} from '@protocol/default-projects';
import { japanBackendAppName, usBackendAppName } from '@/core/config/backend-apps';
import type { BackendAppOptions } from '@/platform/backend/app-registry';

/**
 * Configuration written in at build time (vite.config.ts), with defaults that match the projects the
 * local backend serves out of the box.
 */
function toAppOptions(options: ProjectOptions): BackendAppOptions {
  const { apiKey, appId, messagingSenderId, projectId, storageBucket } = options;
  return { apiKey, appId, messagingSenderId, projectId, storageBucket };
}

function builtInOptions(appName: string): BackendAppOptions {
  const project = defaultProjects.find((entry) => entry.appName === appName);
  if (!project) throw new Error(`No built-in connection options for the backend app "${appName}"`);
  return toAppOptions(project.options);
}

const optionKeys = ['apiKey', 'appId', 'messagingSenderId', 'projectId', 'storageBucket'] as const;

function isOptions(value: unknown): value is BackendAppOptions {
  return (
    typeof value === 'object' &&
    value !== null &&
    optionKeys.every((key) => typeof (value as Record<string, unknown>)[key] === 'string')
  );
}

/**
 * Options a build supplies in the backend's format, a JSON list of {appName, ...options}; an entry
 * changes only the options it names, and text that is not such a list changes nothing.
 */
export function parseBackendAppOverrides(text: string | undefined): Record<string, BackendAppOptions> {
  if (!text) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return {};
  }
  if (!Array.isArray(parsed)) return {};
  const result: Record<string, BackendAppOptions> = {};
  for (const entry of parsed as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { appName, ...options } = entry as Record<string, unknown>;
    if (typeof appName !== 'string') continue;
    const project = defaultProjects.find((candidate) => candidate.appName === appName);
    const merged = { ...(project ? toAppOptions(project.options) : {}), ...options };
    if (isOptions(merged)) result[appName] = toAppOptions({ ...merged, region: '' });
  }
  return result;
}

const overrides = parseBackendAppOverrides(import.meta.env.BACKEND_APPS);

function optionsFor(appName: string, builtInName: string): BackendAppOptions {
  return overrides[appName] ?? builtInOptions(builtInName);
}

/** The default app's options: what the platform's own configuration gives it. */
export const defaultBackendOptions: BackendAppOptions = optionsFor(
  defaultProjectAppName,
  defaultProjectAppName,
);
export const japanBackendOptions: BackendAppOptions = optionsFor(japanBackendAppName, japanAppName);
export const usBackendOptions: BackendAppOptions = optionsFor(usBackendAppName, usAppName);

/** The app's page in the store; a web app updates by loading its page again. */
export const appStorePageUrl: string = import.meta.env.APP_STORE_PAGE_URL || '/';
