/**
 * The three backend projects and their connection options as built into the app and served by the
 * backend out of the box. The backend lets its settings override these; the app takes them at build.
 */
export interface ProjectOptions {
  projectId: string;
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  storageBucket: string;
  region: string;
}

export const defaultProjectAppName = '[DEFAULT]';
export const japanAppName = 'varnelo-jp';
export const usAppName = 'varnelo-us';

export interface NamedProject {
  /** The app name the client registers the project under. */
  appName: string;
  options: ProjectOptions;
}

export const defaultProjects: readonly NamedProject[] = [
  {
    appName: defaultProjectAppName,
    options: {
      projectId: 'varnelo-eu',
      apiKey: 'local-api-key-eu',
      appId: '1:100000000001:web:eu',
      messagingSenderId: '100000000001',
      storageBucket: 'varnelo-eu.local',
      region: 'europe-west2',
    },
  },
  {
    appName: japanAppName,
    options: {
      projectId: 'varnelo-jp',
      apiKey: 'local-api-key-jp',
      appId: '1:100000000002:web:jp',
      messagingSenderId: '100000000002',
      storageBucket: 'varnelo-jp.local',
      region: 'asia-northeast1',
    },
  },
  {
    appName: usAppName,
    options: {
      projectId: 'varnelo-us',
      apiKey: 'local-api-key-us',
      appId: '1:100000000003:web:us',
      messagingSenderId: '100000000003',
      storageBucket: 'varnelo-us.local',
      region: 'us-west2',
    },
  },
];
