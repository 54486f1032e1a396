import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { apiKeyHeader, apiPrefix } from '../../protocol/errors';
import type { Caller, TokenVerifier } from '../auth/caller';
import { loadConfig, type ServerConfig } from '../projects/config';
import type { EngineKind } from '../engine/engine';
import { buildServer, type BuildOptions, type VarneloServer } from '../server';
import { placeOnTestEngine } from './test-engines';

// Answers are read loosely in tests; each test states what it expects of them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type TestBody = any;

/** A backend started in-process on a free port over a temporary data folder, for tests. */
export interface TestServer extends VarneloServer {
  /** e.g. http://127.0.0.1:40123 */
  baseUrl: string;
  config: ServerConfig;
  /** A token that the server takes for this user (in every project). */
  mintToken(uid: string, options?: Partial<Omit<Caller, 'uid'>>): string;
  /** The API base of a project: `${baseUrl}/api/<projectId>`. */
  projectUrl(projectId?: string): string;
  /** The API key of a project (the default project's without an id). */
  apiKey(projectId?: string): string;
  /** POSTs JSON to a project route with the API key and, when given, a bearer token. */
  post<T = TestBody>(
    route: string,
    body: unknown,
    token?: string | null,
    projectId?: string,
  ): Promise<{ status: number; body: T }>;
  close(): Promise<void>;
}

export async function startTestServer({
  engine = 'sqlite',
  configure,
  ...options
}: Omit<BuildOptions, 'testOnlyTokenVerifier'> & {
  configure?: (config: ServerConfig) => void;
  /** Where the projects keep their data (default SQLite files). */
  engine?: EngineKind;
} = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-test-'));
  const config = loadConfig({ VARNELO_DATA_DIR: dataDir, VARNELO_PORT: '0' });
  config.appDir = path.join(dataDir, 'no-app');
  placeOnTestEngine(config, engine);
  configure?.(config);
  const callers = new Map<string, Caller>();
  const verifier: TokenVerifier = { verify: (token) => callers.get(token) ?? null };
  const server = await buildServer(config, {
    logRequests: false,
    ...options,
    testOnlyTokenVerifier: () => verifier,
  });
  const address = await server.app.listen({ host: '127.0.0.1', port: 0 });
  const defaultProjectId = config.projects[0]!.projectId;
  const keyOf = (projectId = defaultProjectId) =>
    config.projects.find((p) => p.projectId === projectId)!.apiKey;
  const projectUrl = (projectId = defaultProjectId) => `${address}${apiPrefix}/${projectId}`;
  return {
    ...server,
    baseUrl: address,
    config,
    mintToken(uid, extra = {}) {
      const token = `test-${randomUUID()}`;
      callers.set(token, { uid, isAnonymous: false, emailVerified: true, ...extra });
      return token;
    },
    projectUrl,
    apiKey: keyOf,
    async post<T>(route: string, body: unknown, token?: string | null, projectId?: string) {
      const headers: Record<string, string> = {
        'content-type': 'application/json',
        [apiKeyHeader]: keyOf(projectId),
      };
      if (token) headers.authorization = `Bearer ${token}`;
      const response = await fetch(`${projectUrl(projectId)}${route}`, {
        method: 'POST',
        headers,
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });
      const text = await response.text();
      return { status: response.status, body: (text ? JSON.parse(text) : undefined) as T };
    },
    async close() {
      await server.app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
