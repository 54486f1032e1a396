/*
 * Starts the complete backend in-process on loopback, over a temporary data folder of its own, and
 * hands back its origin and projects. The configuration is finished before the server is built
 * from it, and the origin is known only after listening, since the system picks the port.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadConfig } from '../projects/config';
import type { EngineKind } from '../engine/engine';
import { placeOnTestEngine } from './test-engines';
import type { Project, ProjectSet } from '../projects/projects';
import { buildServer } from '../server';
import type { ServicePlugin } from '../services/service-plugin';
import { servicePlugins } from '../projects/service-plugins';

export interface ServiceServer {
  origin: string;
  projects: ProjectSet;
  project(appName?: string): Project;
  dataDir: string;
  /** Stops the server and keeps its data folder (close still removes it). */
  stop(): Promise<void>;
  close(): Promise<void>;
}

/** Test-only: the whole backend on a free port over a temp folder, with real sessions (no test tokens). */
export async function startServiceServer(
  plugins: ServicePlugin[] = servicePlugins,
  engine: EngineKind = 'sqlite',
): Promise<ServiceServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'varnelo-services-'));
  const config = loadConfig({ VARNELO_DATA_DIR: dataDir, VARNELO_PORT: '0' });
  config.appDir = join(dataDir, 'no-app');
  placeOnTestEngine(config, engine);
  const { app, projects } = await buildServer(config, { logRequests: false, plugins });
  await app.listen({ host: '127.0.0.1', port: 0 });
  // Node gives a string for a pipe and null when not listening; only the object form carries the
  // port.
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    origin: `http://127.0.0.1:${port}`,
    projects,
    dataDir,
    // The name must belong to a configured project: an unknown one yields undefined despite the
    // declared type.
    project: (appName = '[DEFAULT]') => projects.all().find((p) => p.config.appName === appName)!,
    stop: () => app.close(),
    async close() {
      // The folder goes only after the app has closed.
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
