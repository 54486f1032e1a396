import { BackendError } from './backend-error';

export const defaultAppName = '[DEFAULT]';

export interface BackendAppOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

type TokenProvider = () => Promise<string | null>;

/** One initialised backend app: a name and the connection options of its project. */
export class BackendApp {
  readonly name: string;
  readonly options: Readonly<BackendAppOptions>;
  /** Set by the app's auth client so that every other client can send the caller's token. */
  tokenProvider: TokenProvider | null = null;

  constructor(name: string, options: BackendAppOptions) {
    this.name = name;
    this.options = Object.freeze({ ...options });
  }
}

const apps = new Map<string, BackendApp>();
let origin = '';

export function initializeApp(options: BackendAppOptions, name: string = defaultAppName): BackendApp {
  if (apps.has(name)) throw new BackendError('duplicate-app', `A backend app named "${name}" already exists`);
  const app = new BackendApp(name, options);
  apps.set(name, app);
  return app;
}

export function getApps(): BackendApp[] {
  return [...apps.values()];
}

export function getApp(name: string = defaultAppName): BackendApp {
  const app = apps.get(name);
  if (!app) throw new BackendError('no-app', `No backend app named "${name}" has been initialised`);
  return app;
}

/** Base address of the backend; empty means the page's own origin. */
export function backendOrigin(): string {
  return origin;
}

export function setBackendOrigin(value: string): void {
  origin = value.replace(/\/+$/, '');
}

/** Forgets every app; for tests that start over. */
export function deleteAllAppsForTesting(): void {
  apps.clear();
}
