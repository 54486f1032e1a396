import type { FastifyInstance } from 'fastify';
import { authServiceOf } from '../auth/auth-routes';
import { bearerToken, perProject, requireLocalOperator, type ProjectResolver } from '../auth/service-context';
import { renderCrashReports } from './crash-page';
import { CrashStore, parseCrashReport } from './crash-store';

export const crashStoreOf = perProject((project) => new CrashStore(project.db));

/** Reports come in with the API key (a signed-in user is noted when there is one); the operator reads them. */
export const crashPlugin = (resolve: ProjectResolver) => async (app: FastifyInstance) => {
  app.post('/api/:projectId/crash/reports', { bodyLimit: 256 * 1024 }, async (request) => {
    const project = resolve(request);
    const token = bearerToken(request);
    const uid = token ? (authServiceOf(project).verify(token)?.uid ?? null) : null;
    const id = crashStoreOf(project).add(parseCrashReport(request.body), uid);
    return { id };
  });

  app.get('/api/:projectId/crash/reports', async (request, reply) => {
    requireLocalOperator(request);
    const project = resolve(request, { requireApiKey: false });
    const reports = crashStoreOf(project).list();
    const query = request.query as Record<string, unknown>;
    reply.header('cache-control', 'no-store');
    if (query.format === 'json') return { reports };
    return reply.type('text/html; charset=utf-8').send(renderCrashReports(project.projectId, reports));
  });
};
