import { existsSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ServiceError } from '../auth/service-error';
import { defaultRemoteParameters } from './remote-config-defaults';
import { serveSettings, type ServedSettings } from './remote-config-settings';

export const remoteConfigFileName = 'remote-config.json';

/**
 * The operator's settings file of one project: {"parameters": {key: value}}. A value is the text the
 * app receives; an object or other JSON value is sent as its JSON text, so hand edits stay readable.
 */
export class RemoteConfigFile {
  readonly path: string;
  private cached: { mtimeMs: number; size: number; served: ServedSettings } | null = null;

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
  async read(): Promise<ServedSettings> {
    const stat = statSync(this.path);
    if (this.cached && this.cached.mtimeMs === stat.mtimeMs && this.cached.size === stat.size)
      return this.cached.served;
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
    const served = serveSettings(parameters);
    this.cached = { mtimeMs: stat.mtimeMs, size: stat.size, served };
    return served;
  }
}
