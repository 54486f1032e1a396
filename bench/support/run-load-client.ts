// Starts the load client in a process of its own, so its requests never share the server's event loop.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { LoadPlan, LoadResult } from './load-client';

const loadClient = path.join(path.dirname(fileURLToPath(import.meta.url)), 'load-client.ts');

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
