import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyRequest } from 'fastify';
import { apiKeyHeader } from '../../../protocol/errors';
import { loadConfig } from '../../config';
import { ProjectSet, type Project } from '../../projects';
import { crashPlugin } from '../../crash/crash-routes';
import { remoteConfigPlugin } from '../../remote-config/remote-config-routes';
import { storagePlugin } from '../../storage/storage-routes';
import { authPlugin } from '../auth-routes';
import type { ProjectResolver } from '../service-context';
import { ServiceError } from '../service-error';

export interface ServiceServer {
  origin: string;
  projects: ProjectSet;
  project(appName?: string): Project;
  dataDir: string;
  close(): Promise<void>;
}

/** Test-only: the account, storage, remote-config and crash services on a free port over a temp folder. */
export async function startServiceServer(): Promise<ServiceServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'varnelo-services-'));
  const config = loadConfig({ VARNELO_DATA_DIR: dataDir, VARNELO_PORT: '0' });
  const projects = new ProjectSet(config);
  const resolve: ProjectResolver = (request: FastifyRequest, options = {}) => {
    const project = projects.get((request.params as { projectId?: string }).projectId ?? '');
    if (!project) throw new ServiceError('not-found', 'No such project.', 404);
    if (options.requireApiKey !== false && request.headers[apiKeyHeader] !== project.config.apiKey) {
      throw new ServiceError('permission-denied', 'The API key is not valid for this project.', 403);
    }
    return project;
  };
  const app = Fastify();
  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof ServiceError) {
      return reply.status(error.statusCode).send({ error: { code: error.code, message: error.message } });
    }
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    return reply
      .status(status)
      .send({ error: { code: status === 413 ? 'invalid-argument' : 'internal', message: String(error) } });
  });
  await app.register(authPlugin(resolve));
  await app.register(storagePlugin(resolve));
  await app.register(remoteConfigPlugin(resolve));
  await app.register(crashPlugin(resolve));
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
      projects.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
