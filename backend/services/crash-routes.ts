/*
 * Takes in a project's crash reports and lists them to the operator, as a page or as JSON. Both
 * routes use the same store of the project, and the auth service is asked only to put a uid on a
 * report.
 */
import type { FastifyInstance } from 'fastify';
import { authServiceOf } from './auth-routes';
import { bearerToken, perProject, requireLocalOperator } from './service-context';
import { projectOf } from './service-plugin';
import { renderCrashReports } from '../crash/crash-page';
import { sendPage } from '../mail/html';
import { CrashStore, parseCrashReport } from '../crash/crash-store';

export const crashStoreOf = perProject((project) => new CrashStore(project.engine));

/** Reports come in with the API key (a signed-in user is noted when there is one); the operator reads them. */
export const crashRoutes = async (app: FastifyInstance) => {
  // 262,144 bytes, in place of the server-wide limit; a larger report is answered with 413.
  app.post('/crash/reports', { bodyLimit: 256 * 1024 }, async (request) => {
    const project = projectOf(request);
    const token = bearerToken(request);
    // A missing or expired session gives null and not a refusal, so a crash can be reported
    // without being signed in.
    const uid = token ? ((await authServiceOf(project).verify(token))?.uid ?? null) : null;
    const id = await crashStoreOf(project).add(parseCrashReport(request.body), uid);
    return { id };
  });

  app.get('/crash/reports', { config: { apiKey: false } }, async (request, reply) => {
    // Comes before the store is read, as this route skips the API key.
    requireLocalOperator(request);
    const project = projectOf(request);
    const reports = await crashStoreOf(project).list();
    const query = request.query as Record<string, unknown>;
    // Set before the branch, so that the JSON answer carries it too.
    reply.header('cache-control', 'no-store');
    if (query.format === 'json') return { reports };
    return sendPage(reply, renderCrashReports(project.projectId, reports));
  });
};
