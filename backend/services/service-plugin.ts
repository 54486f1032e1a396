import type { FastifyInstance, FastifyRequest } from 'fastify';
import { DocumentStoreError } from '../../protocol/document-store-error';
import { resolveCaller, type Caller, type TokenVerifiers } from '../auth/caller';
import type { ServiceProject } from './service-context';

/** The projects a service serves (the server's open projects). */
export interface ServiceProjects {
  get(projectId: string): ServiceProject | undefined;
  all(): ServiceProject[];
}

/** What every service gets when the server starts. */
export interface ServiceContext {
  projects: ServiceProjects;
  /** Where the auth service registers each project's token verifier. */
  verifiers: TokenVerifiers;
}

/**
 * A service of the backend. `api` registers routes under /api/:projectId: the project is resolved
 * and its API key checked before a handler runs (a route opts out of the key with
 * `config: { apiKey: false }`, e.g. public download addresses). `root` registers routes outside /api
 * (pages opened from mail links). `close` runs at shutdown before the databases close.
 */
export interface ServicePlugin {
  name: string;
  api?(api: FastifyInstance, context: ServiceContext): void | Promise<void>;
  root?(app: FastifyInstance, context: ServiceContext): void | Promise<void>;
  close?(): void | Promise<void>;
}

declare module 'fastify' {
  interface FastifyRequest {
    project: ServiceProject | null;
  }
  interface FastifyContextConfig {
    /** false: the route does not need the project's API key. */
    apiKey?: boolean;
  }
}

/** The project an /api route was called for (set before every handler). */
export function projectOf(request: FastifyRequest): ServiceProject {
  if (!request.project) throw new DocumentStoreError('not-found', 'No such project');
  return request.project;
}

/** The caller of an /api request; null when it carries no token, "unauthenticated" for a bad one. */
export function callerOf(request: FastifyRequest, context: ServiceContext): Promise<Caller | null> {
  return resolveCaller(context.verifiers, projectOf(request).projectId, request);
}

/** The caller of an /api request that must be signed in. */
export async function requireCaller(request: FastifyRequest, context: ServiceContext): Promise<Caller> {
  const caller = await callerOf(request, context);
  if (!caller) throw new DocumentStoreError('unauthenticated', 'This request needs a signed-in user');
  return caller;
}
