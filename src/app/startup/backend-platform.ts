/*
 * Gathers the backend calls that start-up needs behind one interface, so the start-up functions
 * take the platform as a parameter and can run against a substitute. The browser implementation
 * forwards to the app registry and the service clients. Apps come first: the client factories need
 * a BackendApp, which the registry calls supply.
 */
import {
  defaultAppName,
  getApp,
  getApps,
  initializeApp,
  type BackendApp,
  type BackendAppOptions,
} from '@/platform/backend/app-registry';
import { getAuth, type Auth } from '@/platform/backend/auth/auth-client';
import {
  getCrashReporter,
  type CrashReporter,
} from '@/platform/backend/crash-reporter/crash-reporter-client';
import { getDocumentStore, type DocumentStore } from '@/platform/backend/document-store/document-store';
import { getFunctions, type Functions } from '@/platform/backend/functions/functions-client';
import { getRemoteConfig, type RemoteConfig } from '@/platform/backend/remote-config/remote-config-client';
import { getStorage, type Storage } from '@/platform/backend/storage/storage-client';
import { defaultBackendOptions } from '@/app/config/build-config';

/** What start-up uses of the backend platform: its app registry and a client factory per service. */
export interface BackendPlatform {
  apps(): BackendApp[];
  /** The default app with the platform's own configuration when no name is given. */
  initializeApp(name?: string, options?: BackendAppOptions): Promise<BackendApp>;
  defaultApp(): BackendApp;
  /**
   * The start-up jobs pass this factory and those for storage, documents and remote config as bare
   * function values, so an implementation must not rely on `this`.
   */
  auth(app: BackendApp): Auth;
  storage(app: BackendApp): Storage;
  documentStore(app: BackendApp): DocumentStore;
  functions(app: BackendApp, region: string): Functions;
  remoteConfig(app: BackendApp): RemoteConfig;
  crashReporter(app: BackendApp): CrashReporter;
}

export const browserBackendPlatform: BackendPlatform = {
  apps: getApps,
  // Without a name, `options` is ignored; with a name, missing options fall back to the build's
  // defaults. Being async, it turns a synchronous throw into a rejection.
  initializeApp: async (name, options) =>
    name === undefined
      ? initializeApp(defaultBackendOptions)
      : initializeApp(options ?? defaultBackendOptions, name),
  defaultApp: () => getApp(defaultAppName),
  auth: (app) => getAuth(app),
  storage: (app) => getStorage(app),
  documentStore: (app) => getDocumentStore(app),
  functions: (app, region) => getFunctions(app, region),
  remoteConfig: (app) => getRemoteConfig(app),
  crashReporter: (app) => getCrashReporter(app),
};
