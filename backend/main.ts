import pg from 'pg';
import { ConfigError, describeStorage, loadConfig, type ServerConfig } from './projects/config';
import { DatabaseStartError, faultText, waitForDatabase } from './database-start';
import { buildServer } from './server';

/** Ends a start that cannot go on with its one line: a stack trace would tell an operator nothing more. */
function giveUp(line: string): never {
  console.error(line);
  process.exit(1);
}

let config: ServerConfig;
try {
  config = loadConfig();
} catch (error) {
  if (error instanceof ConfigError) giveUp(`Cannot start: ${error.message}`);
  throw error;
}

if (config.databaseUrl) {
  try {
    await waitForDatabase(config.databaseUrl, config.databaseStartTimeoutMs, (line) => console.error(line));
  } catch (error) {
    if (error instanceof DatabaseStartError) giveUp(error.message);
    throw error;
  }
}

let server: Awaited<ReturnType<typeof buildServer>>;
try {
  server = await buildServer(config);
} catch (error) {
  // The database answered the probe but refused what the start asks of it (making a schema, say).
  if (error instanceof pg.DatabaseError && config.databaseUrl)
    giveUp(
      `The start failed on the database (${describeStorage(config)}): ${faultText(error, decodeURIComponent(new URL(config.databaseUrl).password))}`,
    );
  throw error;
}
const { app } = server;
const address = await app.listen({ host: config.host, port: config.port });
console.log(
  `Varnelo backend listening on ${address} · data: ${describeStorage(config)} · operator page: ${address}/operator`,
);

let closing = false;
async function shutdown(signal: string): Promise<void> {
  if (closing) return;
  closing = true;
  console.log(`${signal}: closing`);
  try {
    await app.close();
    process.exit(0);
  } catch (error) {
    console.error(error);
    process.exit(1);
  }
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));
