import path from 'node:path';
import { defaultProjects, type ProjectOptions } from '../protocol/default-projects';

export interface ProjectConfig extends ProjectOptions {
  /** The name the app registers this project under ("[DEFAULT]" or a named app). */
  appName: string;
}

export interface ServerConfig {
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** Holds one folder per project: its database and its files. */
  dataDir: string;
  projects: ProjectConfig[];
  /** Largest request body accepted, in bytes. */
  bodyLimit: number;
  /** Folder of the built app, served when it exists. */
  appDir: string;
}

export const defaultBodyLimit = 12 * 1024 * 1024;

function parsePort(text: string | undefined): number {
  if (text === undefined || text === '') return 8080;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`VARNELO_PORT must be 0 to 65535, got "${text}"`);
  return port;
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
  return {
    host: env.VARNELO_HOST || '127.0.0.1',
    port: parsePort(env.VARNELO_PORT),
    dataDir: path.resolve(env.VARNELO_DATA_DIR || '.data'),
    projects,
    bodyLimit: defaultBodyLimit,
    appDir: path.resolve('dist'),
  };
}
