/*
 * Sends plain HTTP requests to a running backend, so that a test picks the headers, token, body
 * and source address itself. A project client's calls pass through one helper that adds the
 * project's path and API key, then through the raw request, which hands back whatever status the
 * server answered. The per-file starter opens the server and builds the client in a hook before
 * the tests, so neither can be read until that hook has run.
 */
import http from 'node:http';
import { documentStoreRoutes } from '../../protocol/document-store-api';
import { apiKeyHeader } from '../../protocol/errors';
import { afterAll, beforeAll } from 'vitest';
import { startServiceServer, type ServiceServer } from './service-server';
import type { EngineKind } from '../engine/engine';
import type { TestBody } from './test-server';

export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  body: TestBody;
}

export interface RawRequest {
  method?: string;
  /** Below the server's origin, e.g. "/operator" or "/api/<project>/auth/signIn". */
  path: string;
  headers?: Record<string, string>;
  body?: unknown;
  /** The local address the request leaves from, to stand for another client (e.g. "127.0.0.2"). */
  from?: string;
}

/**
 * Empty or non-JSON text gives undefined instead of throwing, so an HTML page still makes an
 * answer; its text stays readable beside the body.
 */
function jsonOf(text: string): TestBody {
  try {
    return text ? JSON.parse(text) : undefined;
  } catch {
    return undefined;
  }
}

/** One HTTP request as any client could send it, with every header under the caller's control. */
export function rawRequest(origin: string, request: RawRequest): Promise<RawAnswer> {
  const url = new URL(request.path, origin);
  // Only undefined means no body: null is sent as the JSON text null, and a string arrives in
  // quotes. Without a method, no body makes a GET and any other a POST.
  const payload = request.body === undefined ? undefined : JSON.stringify(request.body);
  const headers: Record<string, string> = {
    ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
    ...request.headers,
  };
  // A refusal such as 403 resolves like a success; a request error, such as a refused connection,
  // rejects.
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: `${url.pathname}${url.search}`,
        method: request.method ?? (payload === undefined ? 'GET' : 'POST'),
        headers,
        ...(request.from ? { localAddress: request.from } : {}),
      },
      (response) => {
        let text = '';
        // Decoding in the stream keeps a multi-byte character whole when two chunks split it.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => {
          resolve({ status: response.statusCode ?? 0, headers: response.headers, text, body: jsonOf(text) });
        });
      },
    );
    outgoing.on('error', reject);
    if (payload !== undefined) outgoing.write(payload);
    outgoing.end();
  });
}

/** Calls of one project's API with real sessions, as a crafted client would make them. */
export function serviceClient(server: ServiceServer, appName = '[DEFAULT]') {
  const project = server.project(appName);
  const base = `/api/${project.projectId}`;
  // For project p, the route "/auth/signUp" goes to "/api/p/auth/signUp". A missing, null or empty
  // token leaves the authorization header out.
  const call = (route: string, body: unknown, token?: string | null, from?: string) =>
    rawRequest(server.origin, {
      path: `${base}${route}`,
      body,
      headers: {
        [apiKeyHeader]: project.config.apiKey,
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      ...(from ? { from } : {}),
    });
  return {
    project,
    call,
    async signUp(email: string, password = 'secret1'): Promise<{ uid: string; token: string }> {
      const answer = await call('/auth/signUp', { email, password });
      if (answer.status !== 200) throw new Error(answer.text);
      return { uid: answer.body.user.uid, token: answer.body.token };
    },
    callable: (name: string, data: unknown, token: string) =>
      call(`/functions/${project.region}/${name}`, { data }, token),
    commit: (writes: unknown[], token: string) => call(documentStoreRoutes.commit, { writes }, token),
    get: (path: string, token: string) => call(documentStoreRoutes.get, { path }, token),
    query: (query: unknown, token: string) => call(documentStoreRoutes.query, { query }, token),
    async signInAnonymously(): Promise<{ uid: string; token: string }> {
      const answer = await call('/auth/signInAnonymously', {});
      return { uid: answer.body.user.uid, token: answer.body.token };
    },
  };
}

/** The whole backend with real sessions for the tests of one file, and a client of its default project. */
export function startServiceServerForFile(engine: EngineKind = 'sqlite'): {
  server: ServiceServer;
  api: ReturnType<typeof serviceClient>;
} {
  // Returned empty and filled in by beforeAll: destructuring it while the file loads would capture
  // undefined, so tests must read its properties when they run.
  const running = {} as { server: ServiceServer; api: ReturnType<typeof serviceClient> };
  beforeAll(async () => {
    running.server = await startServiceServer(undefined, engine);
    running.api = serviceClient(running.server);
  });
  afterAll(() => running.server.close());
  return running;
}
