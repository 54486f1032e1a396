import { prepareAuthTables } from './auth/auth-schema';
import { prepareCrashTables } from './crash/crash-store';
import type { Engine } from './engine/engine';
import { prepareOutboxTables } from './mail/outbox';
import { prepareStorageTables } from './storage/storage-service';

/** Makes the tables of every service but the document store's ready, before the project serves. */
export async function prepareServiceTables(engine: Engine): Promise<void> {
  await prepareAuthTables(engine);
  await prepareOutboxTables(engine);
  await prepareStorageTables(engine);
  await prepareCrashTables(engine);
}
