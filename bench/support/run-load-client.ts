// Starts the load client in a process of its own, so its requests never share the server's event loop.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { LoadKind, LoadPlan, LoadResult } from './load-client';

const loadClient = path.join(path.dirname(fileURLToPath(import.meta.url)), 'load-client.ts');

/** Where a plan's requests go and who sends them. */
export type LoadTarget = Pick<LoadPlan, 'origin' | 'origins' | 'apiKeyHeader' | 'apiKey' | 'sessions'>;

/** A plan of `requests` spread over `clients`, after a warm-up of about `warmup` requests in all. */
export function loadPlan(
  target: LoadTarget,
  kinds: LoadKind[],
  clients: number,
  requests: number,
  warmup = 2000,
): LoadPlan {
  return {
    ...target,
    clients,
    requestsPerClient: Math.ceil(requests / clients),
    warmupPerClient: Math.ceil(warmup / clients),
    kinds,
  };
}

/** Runs one plan and answers the client's figures; the plan goes through a file, too large for a command line. */
export async function runLoadClient(plan: LoadPlan, planFile: string): Promise<LoadResult> {
  fs.writeFileSync(planFile, JSON.stringify(plan));
  const child = spawn(process.execPath, ['--import', 'tsx', loadClient, planFile], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
  if (code !== 0) throw new Error(`the load client failed (${code})`);
  return JSON.parse(out) as LoadResult;
}
