import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** A backend started as a process of its own (backend/main.ts), as an operator starts one. */
export interface BackendProcess {
  /** e.g. http://127.0.0.1:40123 */
  origin: string;
  child: ChildProcess;
  /** What it printed so far (its first 64 kB). */
  output(): string;
  /** Asks it to close (SIGTERM) and waits for it to exit. */
  stop(): Promise<void>;
  /** Ends it at once (SIGKILL), as a crash or a power cut would, and waits for it to exit. */
  kill(): Promise<void>;
}

/**
 * Starts a backend on a free port with a data folder of its own (or the one given, which it then
 * leaves in place), settings from env on top; resolves once it says where it listens.
 */
export async function startBackendProcess(
  env: Record<string, string>,
  givenDataDir?: string,
): Promise<BackendProcess> {
  const dataDir = givenDataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-process-'));
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('backend', 'main.ts')], {
    cwd: repoRoot,
    env: { ...process.env, VARNELO_PORT: '0', VARNELO_DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let log = '';
  const keep = (chunk: string) => {
    // Enough of the output to tell why a start failed; the rest (request logs) is read and dropped.
    if (log.length < 64_000) log += chunk;
  };
  child.stdout!.setEncoding('utf8').on('data', keep);
  child.stderr!.setEncoding('utf8').on('data', keep);
  const origin = await new Promise<string>((resolve, reject) => {
    const onData = () => {
      const match = /listening on (http:\/\/[^\s]+)/.exec(log);
      if (match) {
        child.stdout!.off('data', onData);
        child.off('close', onExit);
        resolve(match[1]!);
      }
    };
    const onExit = (code: number | null) => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      reject(new Error(`The backend exited (${code}) before it listened:\n${log}`));
    };
    child.stdout!.on('data', onData);
    // 'close' comes once its output is read to the end, unlike 'exit'.
    child.once('close', onExit);
  });
  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
    if (!givenDataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  };
  return { origin, child, output: () => log, stop: () => end('SIGTERM'), kill: () => end('SIGKILL') };
}
