import path from 'node:path';
import { defaultProjects, type ProjectOptions } from '../../protocol/default-projects';
import { defaultSessionTimeouts, type SessionTimeouts } from '../engine/postgres-connections';

/** A setting the start cannot use: said in one line, without a stack trace. */
export class ConfigError extends Error {}

export interface ProjectConfig extends ProjectOptions {
  /** The name the app registers this project under ("[DEFAULT]" or a named app). */
  appName: string;
}

export interface ServerConfig {
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** Holds one folder per project: its database and its files (on PostgreSQL, its local files only). */
  dataDir: string;
  /**
   * A PostgreSQL database (postgres://user:password@host:port/database) that keeps every project, one
   * schema each, shared by every process given the same address; null keeps each project in a SQLite
   * file in the data folder.
   */
  databaseUrl: string | null;
  /** Starts the name of each project's schema there, so several deployments can share one database. */
  databaseSchemaPrefix: string;
  /** Most connections this process keeps to that database for each project. */
  databasePoolSize: number;
  /** How long a start waits for that database to be reachable, trying again and again, before it gives up. */
  databaseStartTimeoutMs: number;
  /** Bounds of each database session, so a stalled process holds others up for seconds at most. */
  databaseTimeouts: SessionTimeouts;
  /** Most requests of a project waiting for a free connection; past it they answer `unavailable`. */
  databaseQueueSize: number;
  /** Longest wait for a free connection, in milliseconds, before a request answers `unavailable`. */
  databaseQueueWaitMs: number;
  projects: ProjectConfig[];
  /** Largest request body accepted, in bytes. */
  bodyLimit: number;
  /** Folder of the built app, served when it exists. */
  appDir: string;
  /**
   * The origin users reach the app under when that is not the server's own address (a reverse proxy
   * in front of one or more processes); null when they reach the server directly.
   */
  publicOrigin: string | null;
}

export const defaultBodyLimit = 12 * 1024 * 1024;

function parsePort(text: string | undefined): number {
  if (text === undefined || text === '') return 8080;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new ConfigError(`VARNELO_PORT must be 0 to 65535, got "${text}"`);
  return port;
}

function parseDatabaseUrl(text: string | undefined): string | null {
  if (text === undefined || text === '') return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigError('VARNELO_DATABASE_URL must be a postgres:// address');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:')
    throw new ConfigError(`VARNELO_DATABASE_URL must be a postgres:// address, got a ${url.protocol} one`);
  return text;
}

function parsePoolSize(text: string | undefined): number {
  if (text === undefined || text === '') return 10;
  const size = Number(text);
  // Two for a project's serialized transactions (see PostgresEngine), at least one more for the rest.
  if (!Number.isInteger(size) || size < 3 || size > 1000)
    throw new ConfigError(`VARNELO_DATABASE_POOL_SIZE must be 3 to 1000, got "${text}"`);
  return size;
}

/** A whole number of milliseconds (or a count) within bounds, from one setting. */
function parseBounded(
  name: string,
  text: string | undefined,
  fallback: number,
  min: number,
  max: number,
): number {
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < min || n > max)
    throw new ConfigError(`${name} must be ${min} to ${max}, got "${text}"`);
  return n;
}

function parseTimeouts(env: NodeJS.ProcessEnv): SessionTimeouts {
  const d = defaultSessionTimeouts;
  const hour = 3_600_000;
  return {
    idleInTransactionMs: parseBounded(
      'VARNELO_DATABASE_IDLE_IN_TRANSACTION_TIMEOUT_MS',
      env.VARNELO_DATABASE_IDLE_IN_TRANSACTION_TIMEOUT_MS,
      d.idleInTransactionMs,
      100,
      hour,
    ),
    lockMs: parseBounded(
      'VARNELO_DATABASE_LOCK_TIMEOUT_MS',
      env.VARNELO_DATABASE_LOCK_TIMEOUT_MS,
      d.lockMs,
      10,
      hour,
    ),
    statementMs: parseBounded(
      'VARNELO_DATABASE_STATEMENT_TIMEOUT_MS',
      env.VARNELO_DATABASE_STATEMENT_TIMEOUT_MS,
      d.statementMs,
      100,
      hour,
    ),
  };
}

function parseSchemaPrefix(text: string | undefined): string {
  if (text === undefined || text === '') return 'varnelo_';
  if (!/^[a-z][a-z0-9_]{0,20}$/.test(text))
    throw new ConfigError(
      `VARNELO_DATABASE_SCHEMA_PREFIX must be a to z, digits and "_" (at most 21), got "${text}"`,
    );
  return text;
}

function parsePublicUrl(text: string | undefined): string | null {
  if (text === undefined || text === '') return null;
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    // reported below
  }
  const plain =
    url !== null &&
    (url.protocol === 'http:' || url.protocol === 'https:') &&
    !url.username &&
    !url.password &&
    url.pathname === '/' &&
    !url.search &&
    !url.hash;
  if (!plain)
    throw new ConfigError(
      `VARNELO_PUBLIC_URL must be an http(s) origin such as https://varnelo.example, got "${text}"`,
    );
  return url!.origin;
}

/**
 * Settings from the environment, with defaults that work out of the box. A project's options can be
 * overridden through VARNELO_PROJECTS, a JSON list of {appName, ...options} entries.
 */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  let projects: ProjectConfig[] = defaultProjects.map((p) => ({ appName: p.appName, ...p.options }));
  if (env.VARNELO_PROJECTS) {
    const overrides = JSON.parse(env.VARNELO_PROJECTS) as Partial<ProjectConfig>[];
    projects = projects.map((p) => ({ ...p, ...overrides.find((o) => o.appName === p.appName) }));
  }
  const poolSize = parsePoolSize(env.VARNELO_DATABASE_POOL_SIZE);
  return {
    host: env.VARNELO_HOST || '127.0.0.1',
    port: parsePort(env.VARNELO_PORT),
    dataDir: path.resolve(env.VARNELO_DATA_DIR || '.data'),
    databaseUrl: parseDatabaseUrl(env.VARNELO_DATABASE_URL),
    databaseSchemaPrefix: parseSchemaPrefix(env.VARNELO_DATABASE_SCHEMA_PREFIX),
    databasePoolSize: poolSize,
    databaseTimeouts: parseTimeouts(env),
    databaseQueueSize: parseBounded(
      'VARNELO_DATABASE_QUEUE_SIZE',
      env.VARNELO_DATABASE_QUEUE_SIZE,
      poolSize * 20,
      0,
      100_000,
    ),
    databaseQueueWaitMs: parseBounded(
      'VARNELO_DATABASE_QUEUE_WAIT_MS',
      env.VARNELO_DATABASE_QUEUE_WAIT_MS,
      2000,
      0,
      600_000,
    ),
    databaseStartTimeoutMs: parseBounded(
      'VARNELO_DATABASE_START_TIMEOUT_MS',
      env.VARNELO_DATABASE_START_TIMEOUT_MS,
      30_000,
      0,
      3_600_000,
    ),
    projects,
    bodyLimit: defaultBodyLimit,
    appDir: path.resolve('dist'),
    publicOrigin: parsePublicUrl(env.VARNELO_PUBLIC_URL),
  };
}

/** Where a PostgreSQL address points, for messages: everything but its password. */
export interface DatabaseTarget {
  host: string;
  port: string;
  database: string;
  user: string;
}

/** Reads the address as libpq would for these parts (a `host` parameter names a socket folder). */
export function databaseTarget(url: string): DatabaseTarget {
  const parsed = new URL(url);
  const user = decodeURIComponent(parsed.username) || 'postgres';
  return {
    host: parsed.searchParams.get('host') || decodeURIComponent(parsed.hostname) || 'localhost',
    port: parsed.searchParams.get('port') || parsed.port || '5432',
    database: decodeURIComponent(parsed.pathname.slice(1)) || user,
    user,
  };
}

/** The database in one phrase, e.g. `PostgreSQL database "varnelo" at db.example:5432`. */
export function describeDatabaseTarget(target: DatabaseTarget): string {
  return `PostgreSQL database "${target.database}" at ${target.host}:${target.port}`;
}

/** Where the projects' data lives, for the start log; never the password. */
export function describeStorage(config: ServerConfig): string {
  if (!config.databaseUrl) return `SQLite files in ${config.dataDir}`;
  const target = databaseTarget(config.databaseUrl);
  return `${describeDatabaseTarget(target)} as "${target.user}", schemas ${config.databaseSchemaPrefix}*`;
}
