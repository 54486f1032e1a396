import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { perProject, type ServiceProject } from './service-context';
import { projectOf } from './service-plugin';
import { RemoteConfigFile } from '../remote-config/remote-config-file';
import type { ServedSettings } from '../remote-config/remote-config-settings';
import { RemoteConfigTable } from '../remote-config/remote-config-table';

/** A file beside a SQLite project's database; a table of a database that processes share. */
export const remoteConfigOf = perProject((project) =>
  project.engine.kind === 'sqlite'
    ? new RemoteConfigFile(project.folder)
    : new RemoteConfigTable(project.engine),
);

/** The problems already logged for each project, so a bad setting is told once, not on every fetch. */
const toldProblems = perProject(() => new Set<string>());

/** The project's settings as served; a setting the app cannot read goes to the log the first time. */
export async function readRemoteConfig(
  project: ServiceProject,
  log: FastifyBaseLogger,
): Promise<ServedSettings> {
  const served = await remoteConfigOf(project).read();
  const told = toldProblems(project);
  for (const problem of served.problems) {
    if (told.has(problem)) continue;
    told.add(problem);
    log.warn({ projectId: project.projectId }, problem);
  }
  return served;
}

/** GET /api/:projectId/remote-config: needs the project's API key only, since it is read before sign-in. */
export const remoteConfigRoutes = async (app: FastifyInstance) => {
  app.get('/remote-config', async (request, reply) => {
    const { set } = await readRemoteConfig(projectOf(request), request.log);
    return reply.header('cache-control', 'no-store').send(set);
  });
};
