/*
 * Edits remote-config settings behind a running server's back, as an operator would, and checks
 * what the route then serves and what the log says. One server per engine kind is shared by all
 * the tests, so edits and the memory of problems already logged carry over from one test to the
 * next.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testEngineKinds } from '../testing/test-engines';
import { startTestServer, type TestServer } from '../testing/test-server';
import { remoteConfigFileName } from '../remote-config/remote-config-file';

describe.each(testEngineKinds)('on %s', (kind) => {
  let server: TestServer;
  const logged: { level: number; msg: string; projectId?: string }[] = [];
  beforeAll(async () => {
    server = await startTestServer({
      engine: kind,
      logRequests: true,
      logStream: { write: (line) => void logged.push(JSON.parse(line)) },
    });
  });
  afterAll(() => server.close());
  // Emptied in place, because the log stream keeps pushing to this same array.
  beforeEach(() => void (logged.length = 0));

  const read = async () => {
    const answer = await fetch(`${server.projectUrl()}/remote-config`, {
      headers: { 'x-api-key': server.apiKey() },
    });
    return (await answer.json()) as { version: string; parameters: Record<string, string> };
  };
  // Level 40 is `warn` in pino, Fastify's logger; the filter leaves out the request lines that
  // `logRequests` adds.
  const warnings = () => logged.filter((line) => line.level === 40);

  /** The operator's edit, as the README gives it: the settings file beside SQLite, the table of PostgreSQL. */
  async function setSetting(name: string, text: string): Promise<void> {
    const project = server.projects.all()[0]!;
    if (kind === 'postgres') {
      await project.engine.run('UPDATE remote_config SET value = ? WHERE name = ?', [text, name]);
      return;
    }
    // The file can be read before any fetch, since the service prepares each project's settings
    // when the server starts.
    const file = path.join(project.folder, remoteConfigFileName);
    const settings = JSON.parse(fs.readFileSync(file, 'utf8')) as { parameters: Record<string, unknown> };
    settings.parameters[name] = text;
    fs.writeFileSync(file, JSON.stringify(settings));
  }

  it('serves the default settings, then a one-line edit of a value, whole and under a new version', async () => {
    const first = await read();
    // Each parameter is itself a JSON text inside the JSON answer, hence the second parse.
    const before = JSON.parse(first.parameters.isMaintenanceMode!);
    expect(before.value).toBe(false);
    expect(Object.keys(first.parameters).sort()).toEqual([
      'downloadUrl',
      'isMaintenanceMode',
      'minimumAppVersion',
    ]);
    await setSetting('isMaintenanceMode', '{"value":true,"valueType":"bool"}');
    const second = await read();
    // The fields the edit left out come from the setting's default, in the same order.
    expect(JSON.parse(second.parameters.isMaintenanceMode!)).toEqual({ ...before, value: true });
    // `toEqual` ignores the order of keys, so the order is compared separately.
    expect(Object.keys(JSON.parse(second.parameters.isMaintenanceMode!))).toEqual(Object.keys(before));
    expect(second.version).not.toBe(first.version);
    await setSetting('minimumAppVersion', '{"value":"2.0.0"}');
    expect(JSON.parse((await read()).parameters.minimumAppVersion!)).toMatchObject({
      value: '2.0.0',
      valueType: 'String',
      isConfigurable: true,
    });
    // Edits that leave out fields, such as `{"value":"2.0.0"}`, count as readable and log nothing.
    expect(warnings()).toEqual([]);
  });

  it.each([
    ['not JSON', 'downloadUrl', 'true,', /"downloadUrl" is not a JSON object/],
    ['a value of the wrong type', 'isMaintenanceMode', '{"value":"yes"}', /"value" must be true or false/],
    ['an unknown setting in part', 'extra', '{"value":1,"valueType":"int"}', /"isConfigurable" must be/],
  ])(
    'serves a setting the app cannot read (%s) still, and says so in the log once',
    async (_, name, text, why) => {
      await setSetting(name, text);
      // The UPDATE in `setSetting` matches no row for a name the table lacks, so PostgreSQL needs
      // an INSERT; in the settings file the assignment already adds the key.
      if (name === 'extra' && kind === 'postgres')
        await server.projects
          .all()[0]!
          .engine.run('INSERT INTO remote_config (name, value) VALUES (?, ?)', [name, text]);
      expect((await read()).parameters).toHaveProperty(name);
      // With this second read, exactly one warning shows that the problem is not repeated. Bad
      // settings from earlier cases are still in place here, but were logged then: in the `extra`
      // case `downloadUrl` is still unreadable, yet only the warning about `extra` is new.
      await read();
      expect(warnings()).toEqual([
        expect.objectContaining({
          msg: expect.stringMatching(why),
          projectId: server.config.projects[0]!.projectId,
        }),
      ]);
    },
  );
});
