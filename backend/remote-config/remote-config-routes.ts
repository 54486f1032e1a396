import type { FastifyInstance } from 'fastify';
import { perProject } from '../auth/service-context';
import { projectOf } from '../service-plugin';
import { RemoteConfigFile } from './remote-config-file';

export const remoteConfigOf = perProject((project) => new RemoteConfigFile(project.folder));

/** GET /api/:projectId/remote-config: needs the project's API key only, since it is read before sign-in. */
export const remoteConfigRoutes = async (app: FastifyInstance) => {
  app.get('/remote-config', async (request, reply) => {
    const set = remoteConfigOf(projectOf(request)).read();
    return reply.header('cache-control', 'no-store').send(set);
  });
};
