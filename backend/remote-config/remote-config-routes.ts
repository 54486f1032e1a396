import type { FastifyInstance } from 'fastify';
import { perProject, type ProjectResolver } from '../auth/service-context';
import { RemoteConfigFile } from './remote-config-file';

export const remoteConfigOf = perProject((project) => new RemoteConfigFile(project.folder));

/** GET /api/:projectId/remote-config: needs the project's API key only, since it is read before sign-in. */
export const remoteConfigPlugin = (resolve: ProjectResolver) => async (app: FastifyInstance) => {
  app.get('/api/:projectId/remote-config', async (request, reply) => {
    const set = remoteConfigOf(resolve(request)).read();
    return reply.header('cache-control', 'no-store').send(set);
  });
};
