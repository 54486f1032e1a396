import { sqlDialect, type Engine } from '../engine/engine';
import { defaultRemoteParameters } from './remote-config-defaults';
import { serveSettings, type ServedSettings } from './remote-config-settings';

/**
 * The settings of a project kept in its database, for a database that several processes (on several
 * machines) share: a file would be one machine's, and each process could serve other values. The
 * operator changes a value with one statement, e.g. UPDATE remote_config SET value =
 * '{"value":true,"valueType":"bool"}' WHERE name = 'isMaintenanceMode' (the rest of a known setting
 * comes from its default), and every process serves it from its next read.
 */
export class RemoteConfigTable {
  constructor(private readonly engine: Engine) {}

  /** Makes the table, with the default settings when it is new. */
  async prepare(): Promise<void> {
    await this.engine.transaction(async (tx) => {
      await tx.run(
        `CREATE TABLE IF NOT EXISTS remote_config (name ${sqlDialect('postgres').text} PRIMARY KEY, value TEXT NOT NULL)`,
      );
      if (await tx.get('SELECT name FROM remote_config LIMIT 1')) return;
      for (const [name, value] of Object.entries(defaultRemoteParameters()))
        await tx.run('INSERT INTO remote_config (name, value) VALUES (?, ?)', [name, value]);
    });
  }

  async read(): Promise<ServedSettings> {
    const rows = await this.engine.all<{ name: string; value: string }>(
      'SELECT name, value FROM remote_config ORDER BY name',
    );
    const parameters: Record<string, string> = {};
    for (const row of rows) parameters[row.name] = row.value;
    return serveSettings(parameters);
  }
}
