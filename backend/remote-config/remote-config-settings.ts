import { createHash } from 'node:crypto';
import { defaultRemoteParameters } from './remote-config-defaults';

export interface RemoteConfigSet {
  /** Changes whenever a value changes; the client activates only a new version. */
  version: string;
  parameters: Record<string, string>;
}

/** A version that changes whenever a value does. */
function remoteConfigVersion(parameters: Record<string, string>): string {
  return createHash('sha256').update(JSON.stringify(parameters)).digest('base64url').slice(0, 22);
}

/** The settings to serve, and why the app could not read some of them. */
export interface ServedSettings {
  set: RemoteConfigSet;
  /** One line per setting the app would leave out, naming it. */
  problems: string[];
}

const defaults = new Map(
  Object.entries(defaultRemoteParameters()).map(
    ([name, text]) => [name, JSON.parse(text) as Record<string, unknown>] as const,
  ),
);

function isTextMap(value: unknown): boolean {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((text) => typeof text === 'string')
  );
}

const absent = (value: unknown) => value === undefined || value === null;

/** Why the app cannot read a setting of this shape, or null when it can. */
function whatTheAppRefuses(setting: Record<string, unknown>): string | null {
  const { value, valueType, displayName, allowedValues, isConfigurable, inputType } = setting;
  if (typeof valueType !== 'string') return '"valueType" must be a text ("String" or "bool")';
  if (valueType === 'String' && !absent(value) && typeof value !== 'string')
    return '"value" must be a text for valueType "String"';
  if (valueType === 'bool' && !absent(value) && typeof value !== 'boolean')
    return '"value" must be true or false for valueType "bool"';
  if (typeof isConfigurable !== 'boolean') return '"isConfigurable" must be true or false';
  if (!absent(displayName) && !isTextMap(displayName))
    return '"displayName" must map language codes to texts';
  if (!absent(allowedValues) && !Array.isArray(allowedValues)) return '"allowedValues" must be a list';
  if (!absent(inputType) && typeof inputType !== 'string') return '"inputType" must be a text';
  return null;
}

/**
 * The settings as the app reads them. A known setting may be given in part (`{"value": true,
 * "valueType": "bool"}`): what it leaves out comes from its default, so a one-line edit of its value
 * takes effect. A setting the app would still leave out is served as it is, and named in `problems`.
 */
export function serveSettings(given: Record<string, string>): ServedSettings {
  const parameters: Record<string, string> = {};
  const problems: string[] = [];
  for (const [name, text] of Object.entries(given)) {
    let setting: unknown;
    try {
      setting = JSON.parse(text);
    } catch {
      setting = undefined;
    }
    if (typeof setting !== 'object' || setting === null || Array.isArray(setting)) {
      parameters[name] = text;
      problems.push(`The remote setting "${name}" is not a JSON object; the app leaves it out.`);
      continue;
    }
    const known = defaults.get(name);
    const complete = known ? { ...known, ...setting } : (setting as Record<string, unknown>);
    parameters[name] = known ? JSON.stringify(complete) : text;
    const refused = whatTheAppRefuses(complete);
    if (refused)
      problems.push(`The remote setting "${name}" cannot be read: ${refused}; the app leaves it out.`);
  }
  return { set: { version: remoteConfigVersion(parameters), parameters }, problems };
}
