import type { FastifyInstance } from 'fastify';
import { perProject } from '../auth/service-context';
import { projectOf } from '../service-plugin';
import { RemoteConfigFile } from './remote-config-file';
import { RemoteConfigTable } from './remote-config-table';

/** A file beside a SQLite project's database; a table of a database that processes share. */
export const remoteConfigOf = perProject((project) =>
  project.engine.kind === 'sqlite'
    ? new RemoteConfigFile(project.folder)
    : new RemoteConfigTable(project.engine),
);

/** GET /api/:projectId/remote-config: needs the project's API key only, since it is read before sign-in. */
export const remoteConfigRoutes = async (app: FastifyInstance) => {
  app.get('/remote-config', async (request, reply) => {
    const set = await remoteConfigOf(projectOf(request)).read();
    return reply.header('cache-control', 'no-store').send(set);
  });
};
