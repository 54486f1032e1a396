import { createHash } from 'node:crypto';
import { existsSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ServiceError } from '../auth/service-error';
import { defaultRemoteParameters } from './remote-config-defaults';

export interface RemoteConfigSet {
  /** Changes whenever a value changes; the client activates only a new version. */
  version: string;
  parameters: Record<string, string>;
}

export const remoteConfigFileName = 'remote-config.json';

/** A version that changes whenever a value does. */
export function remoteConfigVersion(parameters: Record<string, string>): string {
  return createHash('sha256').update(JSON.stringify(parameters)).digest('base64url').slice(0, 22);
}

/**
 * The operator's settings file of one project: {"parameters": {key: value}}. A value is the text the
 * app receives; an object or other JSON value is sent as its JSON text, so hand edits stay readable.
 */
export class RemoteConfigFile {
  readonly path: string;
  private cached: { mtimeMs: number; size: number; set: RemoteConfigSet } | null = null;

  constructor(folder: string) {
    this.path = join(folder, remoteConfigFileName);
    if (!existsSync(this.path)) {
      const temporary = `${this.path}.tmp`;
      writeFileSync(temporary, `${JSON.stringify({ parameters: defaultRemoteParameters() }, null, 2)}\n`);
      renameSync(temporary, this.path);
    }
  }

  async prepare(): Promise<void> {}

  /** Read again whenever the file changed, so edits apply without a restart. */
  async read(): Promise<RemoteConfigSet> {
    const stat = statSync(this.path);
    if (this.cached && this.cached.mtimeMs === stat.mtimeMs && this.cached.size === stat.size)
      return this.cached.set;
    const text = readFileSync(this.path, 'utf8');
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new ServiceError('internal', `The settings file ${this.path} is not valid JSON.`, 500);
    }
    const raw = (parsed as { parameters?: unknown } | null)?.parameters;
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
      throw new ServiceError('internal', `The settings file ${this.path} has no "parameters" object.`, 500);
    }
    const parameters: Record<string, string> = {};
    for (const [key, value] of Object.entries(raw)) {
      parameters[key] = typeof value === 'string' ? value : JSON.stringify(value);
    }
    const set = { version: remoteConfigVersion(parameters), parameters };
    this.cached = { mtimeMs: stat.mtimeMs, size: stat.size, set };
    return set;
  }
}
