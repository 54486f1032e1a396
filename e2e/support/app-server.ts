import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { apiKeyHeader, apiPrefix } from '@protocol/errors';
import { loadConfig, type ProjectConfig, type ServerConfig } from '../../backend/projects/config';
import { documentStoreOf } from '../../backend/docstore/project-store';
import type { DocumentWrite } from '../../backend/docstore/store';
import { buildServer } from '../../backend/server';

/** The real backend, serving the built app, in-process on a free port over a temporary data folder. */
export interface AppServer {
  baseUrl: string;
  config: ServerConfig;
  /** The project of a region ("[DEFAULT]" for europe-west2). */
  project(region?: string): ProjectConfig;
  /** Replaces the remote settings of a project; each value is one setting's fields. */
  writeRemoteSettings(settings: Record<string, Record<string, unknown>>, region?: string): void;
  /** Writes documents straight into a project's store, past the access rules (test data). */
  seed(writes: DocumentWrite[], region?: string): Promise<void>;
  /** POSTs JSON to a project's API route. */
  post<T>(route: string, body: unknown, token?: string, region?: string): Promise<T>;
  close(): Promise<void>;
}

// Its own build folder, so that the tests leave alone the build a running `npm start` serves.
export const distDir = path.resolve('dist-e2e');

export async function startAppServer(): Promise<AppServer> {
  if (!fs.existsSync(path.join(distDir, 'index.html'))) {
    throw new Error(
      'The app is not built: run "npx vite build --outDir dist-e2e" (npm run test:e2e does) first',
    );
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-e2e-'));
  const config = loadConfig({ VARNELO_DATA_DIR: dataDir, VARNELO_PORT: '0' });
  config.appDir = distDir;
  const server = await buildServer(config, { logRequests: false });
  const baseUrl = await server.app.listen({ host: '127.0.0.1', port: 0 });

  const project = (region = 'europe-west2') => {
    const found = config.projects.find((candidate) => candidate.region === region);
    if (!found) throw new Error(`No project serves ${region}`);
    return found;
  };

  return {
    baseUrl,
    config,
    project,
    writeRemoteSettings(settings, region) {
      const folder = path.join(dataDir, project(region).projectId);
      fs.mkdirSync(folder, { recursive: true });
      const parameters = Object.fromEntries(
        Object.entries(settings).map(([key, fields]) => [
          key,
          JSON.stringify({
            displayName: null,
            allowedValues: null,
            isConfigurable: true,
            inputType: null,
            ...fields,
          }),
        ]),
      );
      const file = path.join(folder, 'remote-config.json');
      fs.writeFileSync(`${file}.tmp`, JSON.stringify({ parameters }));
      fs.renameSync(`${file}.tmp`, file);
    },
    async seed(writes, region) {
      const target = server.projects.get(project(region).projectId);
      if (!target) throw new Error(`No project serves ${region}`);
      const store = documentStoreOf(target);
      for (let start = 0; start < writes.length; start += 500)
        await store.commit(writes.slice(start, start + 500));
    },
    async post<T>(route: string, body: unknown, token?: string, region?: string): Promise<T> {
      const target = project(region);
      const headers: Record<string, string> = {
        'content-type': 'application/json',
        [apiKeyHeader]: target.apiKey,
      };
      if (token) headers.authorization = `Bearer ${token}`;
      const response = await fetch(`${baseUrl}${apiPrefix}/${target.projectId}${route}`, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
      });
      const text = await response.text();
      if (!response.ok) throw new Error(`${route} answered ${response.status}: ${text}`);
      return JSON.parse(text) as T;
    },
    async close() {
      await server.app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
