import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testEngineKinds } from '../testing/test-engines';
import { startTestServer, type TestServer } from '../testing/test-server';
import { remoteConfigFileName } from './remote-config-file';

describe.each(testEngineKinds)('on %s', (kind) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ engine: kind });
  });
  afterAll(() => server.close());

  const read = async () => {
    const answer = await fetch(`${server.projectUrl()}/remote-config`, {
      headers: { 'x-api-key': server.apiKey() },
    });
    return (await answer.json()) as { version: string; parameters: Record<string, string> };
  };

  /** The operator's edit: the settings file beside a SQLite database, the table of a shared one. */
  async function setMaintenance(on: boolean): Promise<void> {
    const project = server.projects.all()[0]!;
    const value = JSON.stringify({ value: on, valueType: 'bool' });
    if (kind === 'postgres') {
      await project.engine.run("UPDATE remote_config SET value = ? WHERE name = 'isMaintenanceMode'", [
        value,
      ]);
      return;
    }
    const file = path.join(project.folder, remoteConfigFileName);
    const settings = JSON.parse(fs.readFileSync(file, 'utf8')) as { parameters: Record<string, unknown> };
    settings.parameters.isMaintenanceMode = JSON.parse(value);
    fs.writeFileSync(file, JSON.stringify(settings));
  }

  it('serves the default settings, then an edit under a new version without a restart', async () => {
    const first = await read();
    expect(JSON.parse(first.parameters.isMaintenanceMode!).value).toBe(false);
    expect(Object.keys(first.parameters).sort()).toEqual([
      'downloadUrl',
      'isMaintenanceMode',
      'minimumAppVersion',
    ]);
    await setMaintenance(true);
    const second = await read();
    expect(JSON.parse(second.parameters.isMaintenanceMode!).value).toBe(true);
    expect(second.version).not.toBe(first.version);
  });
});
