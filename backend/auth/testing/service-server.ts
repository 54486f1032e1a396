import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadConfig } from '../../config';
import { crashServicePlugin } from '../../crash/crash-service-plugin';
import type { Project, ProjectSet } from '../../projects';
import { remoteConfigServicePlugin } from '../../remote-config/remote-config-service-plugin';
import { buildServer } from '../../server';
import type { ServicePlugin } from '../../service-plugin';
import { storageServicePlugin } from '../../storage/storage-service-plugin';
import { authServicePlugin } from '../auth-service-plugin';

export interface ServiceServer {
  origin: string;
  projects: ProjectSet;
  project(appName?: string): Project;
  dataDir: string;
  close(): Promise<void>;
}

export const accountServicePlugins: ServicePlugin[] = [
  authServicePlugin,
  storageServicePlugin,
  remoteConfigServicePlugin,
  crashServicePlugin,
];

/** Test-only: the backend with the given services, on a free port over a temp folder, with real sessions. */
export async function startServiceServer(
  plugins: ServicePlugin[] = accountServicePlugins,
): Promise<ServiceServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'varnelo-services-'));
  const config = loadConfig({ VARNELO_DATA_DIR: dataDir, VARNELO_PORT: '0' });
  const { app, projects } = await buildServer(config, { logRequests: false, plugins });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    origin: `http://127.0.0.1:${port}`,
    projects,
    dataDir,
    project: (appName = '[DEFAULT]') => projects.all().find((p) => p.config.appName === appName)!,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
