import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { defaultProjects } from '../protocol/default-projects';
import { apiKeyHeader } from '../protocol/errors';
import { startBackendProcess, type BackendProcess } from './testing/backend-process';
import { postgresBinDir, startPostgresCluster, type PostgresCluster } from './testing/postgres-cluster';

/** The code blocks of the README's PostgreSQL section, in order. */
function postgresSteps(): { lang: string; text: string }[] {
  const readme = fs.readFileSync(new URL('../README.md', import.meta.url), 'utf8');
  const section = readme.split(/^## /m).find((part) => part.startsWith('Run on PostgreSQL'))!;
  return [...section.matchAll(/^```(\w+)\n([\s\S]*?)^```$/gm)].map((m) => ({ lang: m[1]!, text: m[2]! }));
}

function step(lang: string, holding: RegExp): string {
  const found = postgresSteps().find((block) => block.lang === lang && holding.test(block.text));
  if (!found) throw new Error(`The README's PostgreSQL section has no ${lang} block with ${holding}`);
  return found.text;
}

/** Runs each statement of the text on one connection; answers the rows of the last. */
async function runAs(url: string, sql: string): Promise<unknown[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  let rows: unknown[] = [];
  try {
    for (const statement of sql.split(';').map((s) => s.trim()))
      if (statement) rows = (await client.query(statement)).rows;
  } finally {
    await client.end();
  }
  return rows;
}

let cluster: PostgresCluster;
let backend: BackendProcess | undefined;
beforeAll(async () => {
  cluster = await startPostgresCluster();
});
afterAll(async () => {
  await backend?.stop();
  await cluster?.stop();
});

it("follows the README's PostgreSQL steps from an empty cluster: role, database, start, a changed setting, the vacuums", async () => {
  const server = new URL(cluster.url);
  await runAs(cluster.url, step('sql', /CREATE ROLE/));

  const start = /VARNELO_DATABASE_URL=(\S+) npm start/.exec(step('sh', /npm start/))![1]!;
  const url = new URL(start);
  url.host = server.host;
  backend = await startBackendProcess({ VARNELO_DATABASE_URL: url.href });
  expect(backend.output()).toContain(
    `data: PostgreSQL database "${url.pathname.slice(1)}" at ${server.host} as "${url.username}", schemas varnelo_*`,
  );
  expect(backend.output()).not.toContain(url.password);
  const owners = await runAs(
    url.href,
    "SELECT DISTINCT schema_owner FROM information_schema.schemata WHERE schema_name LIKE 'varnelo\\_%'",
  );
  expect(owners).toEqual([{ schema_owner: url.username }]);

  await runAs(url.href, step('sql', /UPDATE/));
  // The vacuums that make deleted bytes leave the files run as the role, beside the backend.
  for (const line of step('sh', /vacuumdb/)
    .trim()
    .split('\n')) {
    const [program, ...args] = line.split(' ');
    const dbname = new URL(args.pop()!.replace('--dbname=', ''));
    dbname.host = server.host;
    execFileSync(path.join(postgresBinDir(), program!), [...args, `--dbname=${dbname.href}`], {
      stdio: 'pipe',
    });
  }
  const project = defaultProjects[0]!.options;
  const answer = await fetch(`${backend.origin}/api/${project.projectId}/remote-config`, {
    headers: { [apiKeyHeader]: project.apiKey },
  });
  const { parameters } = (await answer.json()) as { parameters: Record<string, string> };
  expect(JSON.parse(parameters.isMaintenanceMode!)).toMatchObject({
    value: true,
    valueType: 'bool',
    isConfigurable: true,
    inputType: 'switch',
  });
});
