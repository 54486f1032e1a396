import { loadConfig } from './config';
import { buildServer } from './server';

const config = loadConfig();
const { app } = await buildServer(config);
const address = await app.listen({ host: config.host, port: config.port });
console.log(`Varnelo backend listening on ${address} (data in ${config.dataDir})`);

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
