import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { apiKeyHeader, apiPrefix, type ErrorBody } from '../protocol/errors';
import { httpStatusOf } from '../protocol/http-status';
import { registerAppServing, registerCompression } from './app-serving';
import { TokenVerifiers, type TokenVerifier } from './auth/caller';
import type { ServerConfig } from './projects/config';
import { registerPublicOrigin } from './services/own-origins';
import { registerOperatorIndex } from './projects/operator-index';
import { ProjectSet } from './projects/projects';
import { registerSecurityHeaders } from './security-headers';
import type { ServiceContext, ServicePlugin } from './services/service-plugin';
import { servicePlugins } from './projects/service-plugins';

export interface BuildOptions {
  /** Write request logs (never headers, query strings or bodies). Default true. */
  logRequests?: boolean;
  /** Where log lines go (default standard output). */
  logStream?: { write(line: string): void };
  /** Replaces the list of service plugins (tests of one service). */
  plugins?: ServicePlugin[];
  /**
   * TEST ONLY: a token verifier per project id that takes precedence over the auth service's.
   * Production start-up (main.ts) never sets it.
   */
  testOnlyTokenVerifier?: (projectId: string) => TokenVerifier;
}

export interface VarneloServer {
  app: FastifyInstance;
  projects: ProjectSet;
  context: ServiceContext;
}

function errorBody(code: string, message: string): ErrorBody {
  return { error: { code, message } };
}

/** The code and status of any error a handler throws. */
function describeError(error: FastifyError & { code?: unknown; statusCode?: number }): {
  code: string;
  status: number;
  message: string;
} {
  const code = typeof error.code === 'string' ? error.code : '';
  if (code.startsWith('FST_')) {
    // Fastify's own: malformed JSON, oversized body, unsupported media type and the like.
    const status = error.statusCode ?? 400;
    if (status === 413)
      return { code: 'invalid-argument', status: 413, message: 'The request body is too large' };
    if (status >= 500) return { code: 'internal', status, message: 'Internal error' };
    return { code: 'invalid-argument', status: 400, message: error.message };
  }
  if (error.validation) return { code: 'invalid-argument', status: 400, message: error.message };
  if (/^[a-z]+(-[a-z]+)*$/.test(code) && error.name !== 'SqliteError') {
    const status = typeof error.statusCode === 'number' ? error.statusCode : httpStatusOf(code);
    return { code, status, message: error.message };
  }
  return { code: 'internal', status: 500, message: 'Internal error' };
}

/** Builds the backend: every project, every service plugin, the error handler and the built app. */
export async function buildServer(config: ServerConfig, options: BuildOptions = {}): Promise<VarneloServer> {
  const app = Fastify({
    bodyLimit: config.bodyLimit,
    logger:
      options.logRequests === false
        ? false
        : {
            level: 'info',
            ...(options.logStream ? { stream: options.logStream } : {}),
            serializers: {
              // Only method and path: query strings can carry one-time codes, and headers tokens.
              req: (req: { method: string; url: string }) => ({
                method: req.method,
                url: req.url.split('?')[0],
              }),
              res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
            },
          },
  });
  const projects = await ProjectSet.open(config);
  const verifiers = new TokenVerifiers();
  const context: ServiceContext = { projects, verifiers };
  const plugins = options.plugins ?? servicePlugins;

  // A request still running when the server closes answers with "Connection: close": otherwise its
  // kept-alive connection holds the close open until the client lets it go.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (_request, reply) => {
    if (closing) void reply.header('connection', 'close');
  });
  registerSecurityHeaders(app);
  registerPublicOrigin(app, config.publicOrigin);
  await registerCompression(app);
  app.decorateRequest('project', null);
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { code, status, message } = describeError(error);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    void reply.status(status).send(errorBody(code, message));
  });

  await app.register(
    async (api) => {
      api.addHook('onRequest', async (request) => {
        const { projectId } = request.params as { projectId?: string };
        const project = projectId === undefined ? undefined : projects.get(projectId);
        if (!project) throw Object.assign(new Error(`No project "${projectId}"`), { code: 'not-found' });
        request.project = project;
        if (request.routeOptions.config.apiKey === false) return;
        if (request.headers[apiKeyHeader] !== project.config.apiKey) {
          throw Object.assign(new Error('The API key is not valid for this project'), {
            code: 'permission-denied',
          });
        }
      });
      for (const plugin of plugins) await plugin.api?.(api, context);
    },
    { prefix: `${apiPrefix}/:projectId` },
  );
  for (const plugin of plugins) await plugin.root?.(app, context);
  registerOperatorIndex(app, config, projects);

  if (options.testOnlyTokenVerifier) {
    for (const project of projects.all())
      verifiers.register(project.projectId, options.testOnlyTokenVerifier(project.projectId));
    verifiers.lock();
  }

  const servesApp = await registerAppServing(app, config.appDir);
  app.setNotFoundHandler((request, reply) => {
    const isApi = request.url === apiPrefix || request.url.startsWith(`${apiPrefix}/`);
    if (servesApp && !isApi && request.method === 'GET') return reply.sendFile('index.html');
    return reply
      .status(404)
      .send(errorBody('not-found', `No route ${request.method} ${request.url.split('?')[0]}`));
  });

  app.addHook('onClose', async () => {
    for (const plugin of plugins) await plugin.close?.();
    await projects.close();
  });
  return { app, projects, context };
}
