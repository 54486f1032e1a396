import type { DocumentStore } from '../docstore/store';
import type { Engine } from '../engine/engine';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { isCrossSite, namesThisServer } from './own-origins';
import { ServiceError } from '../auth/service-error';

/** What the auth, functions, storage, remote-config and crash services need of a project. */
export interface ServiceProject {
  projectId: string;
  region: string;
  engine: Engine;
  documents: DocumentStore;
  /** The project's own data folder; each service keeps its local files in a subfolder. */
  folder: string;
}

/**
 * Finds the project of a request from its URL. Routes of the app's clients also need the project's
 * API key; pages opened from a mail, download addresses and the operator's pages do not.
 */
export type ProjectResolver = (
  request: FastifyRequest,
  options?: { requireApiKey?: boolean },
) => ServiceProject;

/** One service instance per project, made on first use. */
export function perProject<T>(make: (project: ServiceProject) => T): (project: ServiceProject) => T {
  const made = new WeakMap<Engine, T>();
  return (project) => {
    let value = made.get(project.engine);
    if (value === undefined) {
      value = make(project);
      made.set(project.engine, value);
    }
    return value;
  };
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer (\S{1,512})$/.exec(header);
  return match ? match[1]! : null;
}

/** The request body as a map of fields; anything else is refused before a handler sees it. */
export function bodyFields(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw new ServiceError('invalid-argument', 'The request body must be a JSON object.');
  }
  return body as Record<string, unknown>;
}

export function sendError(reply: FastifyReply, error: ServiceError): FastifyReply {
  return reply.status(error.statusCode).send({ error: { code: error.code, message: error.message } });
}

/** Mail links point at the address users reach the app under, else the one the server listens on. */
export function serverOrigin(request: FastifyRequest): string {
  if (request.server.publicOrigin) return request.server.publicOrigin;
  const address = request.server.addresses()[0];
  if (!address || typeof address === 'string') return '';
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host === '0.0.0.0' || host === '[::]' ? '127.0.0.1' : host}:${address.port}`;
}

/**
 * The operator's pages (mailbox with live reset links, crash reports) answer only on this machine,
 * even when the server listens on every interface; and only under this server's own name, so that a
 * site whose name is made to resolve to this machine (DNS rebinding) cannot read them, nor can any
 * other site's page send requests to them.
 */
export function requireLocalOperator(request: FastifyRequest): void {
  const ip = request.socket.remoteAddress ?? '';
  const local = ip === '::1' || ip.startsWith('127.') || ip.startsWith('::ffff:127.');
  if (!local)
    throw new ServiceError('permission-denied', 'Operator pages are only served to this machine.', 403);
  if (!namesThisServer(request) || isCrossSite(request))
    throw new ServiceError(
      'permission-denied',
      "Operator pages are only served under this server's own address, to its own pages.",
      403,
    );
}
