import { prepareAuthTables } from '../auth/auth-schema';
import { prepareCrashTables } from '../crash/crash-store';
import type { Engine } from '../engine/engine';
import { prepareOutboxTables } from '../mail/outbox';
import { prepareStorageTables } from '../storage/storage-service';

/**
 * Makes the tables of every service but the document store's ready, before the project serves. One
 * transaction: processes that start together on one database make them one after another.
 */
export async function prepareServiceTables(engine: Engine): Promise<void> {
  await engine.transaction(async (tx) => {
    const sql = { kind: engine.kind, get: tx.get, all: tx.all, run: tx.run };
    await prepareAuthTables(sql);
    await prepareOutboxTables(sql);
    await prepareStorageTables(sql);
    await prepareCrashTables(sql);
  });
}
