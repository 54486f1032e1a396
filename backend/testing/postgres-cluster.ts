import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** A PostgreSQL server of its own in a temporary folder, for tests and benchmarks. */
export interface PostgresCluster {
  /** e.g. postgres://postgres@127.0.0.1:40123/postgres */
  url: string;
  stop(): Promise<void>;
}

/** The folder of PostgreSQL's programs: VARNELO_POSTGRES_BIN, else Debian's newest. */
export function postgresBinDir(env: NodeJS.ProcessEnv = process.env): string {
  if (env.VARNELO_POSTGRES_BIN) return env.VARNELO_POSTGRES_BIN;
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root)
    ? fs
        .readdirSync(root)
        .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0) {
    throw new Error(
      'PostgreSQL is not installed: the tests need initdb and postgres from /usr/lib/postgresql/<version>/bin ' +
        '(Debian: apt-get install postgresql), or VARNELO_POSTGRES_BIN naming their folder.',
    );
  }
  return path.join(root, versions[0]!, 'bin');
}

/** PostgreSQL refuses to run as root: then its programs run as the postgres user. */
function asServerUser(program: string, args: string[]): [string, string[]] {
  return process.getuid?.() === 0 ? ['runuser', ['-u', 'postgres', '--', program, ...args]] : [program, args];
}

function run(program: string, args: string[]): void {
  const [command, all] = asServerUser(program, args);
  execFileSync(command, all, { stdio: ['ignore', 'pipe', 'pipe'] });
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Resolves once the server says it accepts connections; rejects when it exits first. */
function ready(child: ChildProcess, log: () => string): Promise<void> {
  return new Promise((resolve, reject) => {
    const onData = () => {
      if (log().includes('database system is ready to accept connections')) {
        child.stderr!.off('data', onData);
        child.off('exit', onExit);
        resolve();
      }
    };
    const onExit = (code: number | null) =>
      reject(new Error(`PostgreSQL exited (${code}) before it was ready:\n${log()}`));
    child.stderr!.on('data', onData);
    child.once('exit', onExit);
  });
}

/**
 * initdb and a server on a free loopback port, with durability off (the data is thrown away) unless
 * `durable` (benchmarks: commits wait for the disk, as SQLite's do). The folder goes when the cluster stops.
 */
export async function startPostgresCluster(
  options: { maxConnections?: number; durable?: boolean } = {},
): Promise<PostgresCluster> {
  const bin = postgresBinDir();
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-pg-'));
  const data = path.join(folder, 'data');
  if (process.getuid?.() === 0) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString());
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString());
    fs.chownSync(folder, uid, gid);
  }
  run(path.join(bin, 'initdb'), [
    '-D',
    data,
    '-U',
    'postgres',
    '--auth=trust',
    '-E',
    'UTF8',
    '--no-locale',
    '--no-sync',
  ]);
  for (let attempt = 0; ; attempt++) {
    const port = await freePort();
    const [command, args] = asServerUser(path.join(bin, 'postgres'), [
      '-D',
      data,
      '-p',
      String(port),
      '-k',
      folder,
      '-c',
      'listen_addresses=127.0.0.1',
      '-c',
      `max_connections=${options.maxConnections ?? 400}`,
      ...(options.durable
        ? []
        : ['-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off']),
    ]);
    const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let log = '';
    child.stderr!.setEncoding('utf8');
    child.stderr!.on('data', (chunk: string) => {
      // Keep the start of the log only: enough to tell why a start failed.
      if (log.length < 64_000) log += chunk;
    });
    try {
      await ready(child, () => log);
    } catch (error) {
      // Another process may have taken the port between the probe and the start.
      if (attempt < 5 && log.includes('could not bind')) continue;
      fs.rmSync(folder, { recursive: true, force: true });
      throw error;
    }
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    return {
      url: `postgres://postgres@127.0.0.1:${port}/postgres`,
      async stop() {
        if (child.exitCode === null) {
          try {
            run(path.join(bin, 'pg_ctl'), ['stop', '-D', data, '-m', 'immediate', '-w']);
          } catch {
            child.kill('SIGKILL');
          }
          await exited;
        }
        fs.rmSync(folder, { recursive: true, force: true });
      },
    };
  }
}
