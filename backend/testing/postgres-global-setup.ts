import type { TestProject } from 'vitest/node';
import { startPostgresCluster, type PostgresCluster } from './postgres-cluster';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The database the tests on PostgreSQL use, each in schemas of its own. */
    postgresUrl: string;
  }
}

/**
 * One throwaway PostgreSQL server for the whole run (VARNELO_TEST_DATABASE_URL names one to use
 * instead). Without PostgreSQL the run fails here, with a message that says what is missing.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  let cluster: PostgresCluster | null = null;
  const given = process.env.VARNELO_TEST_DATABASE_URL;
  if (!given) cluster = await startPostgresCluster();
  project.provide('postgresUrl', given || cluster!.url);
  return async () => {
    await cluster?.stop();
  };
}
