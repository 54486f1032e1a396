import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from './free-port';

/** A PostgreSQL server of its own in a temporary folder, for tests and benchmarks. */
export interface PostgresCluster {
  /** e.g. postgres://postgres@127.0.0.1:40123/postgres */
  url: string;
  stop(): Promise<void>;
  /** Shuts the server down as an operator's fast restart does, and starts it again on the same port. */
  restartFast(): Promise<void>;
  /** Kills the postmaster with SIGKILL, as a crash would; `start` brings it back. */
  killPostmaster(): Promise<void>;
  /** Starts a server that was killed, once the old one's processes are gone. */
  start(): Promise<void>;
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
 * Stops the server and removes its folder once the process that started it is gone, however it
 * ended (SIGKILL included): a detached shell that polls that process. Answers the watchdog's pid.
 */
function watchOver(parentPid: number, data: string, folder: string): ChildProcess {
  const script =
    'while kill -0 "$1" 2>/dev/null; do sleep 1; done; ' +
    'pid=$(head -n 1 "$2/postmaster.pid" 2>/dev/null); [ -n "$pid" ] && kill -KILL "$pid" 2>/dev/null; ' +
    'sleep 1; rm -rf "$3"';
  const watchdog = spawn('sh', ['-c', script, 'watchdog', String(parentPid), data, folder], {
    detached: true,
    stdio: 'ignore',
  });
  watchdog.unref();
  return watchdog;
}

function postmasterPid(data: string): number | null {
  try {
    const pid = Number(fs.readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

/**
 * initdb and a server on a free loopback port, with durability off (the data is thrown away) unless
 * `durable` (benchmarks: commits wait for the disk, as SQLite's do) or `survivesCrash` (a commit
 * acknowledged is in the WAL before the answer, so a killed server keeps it; the disk is not waited
 * for). The folder goes when the cluster stops, or when the process that started it ends.
 */
export async function startPostgresCluster(
  options: { maxConnections?: number; durable?: boolean; survivesCrash?: boolean } = {},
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
  const watchdog = watchOver(process.pid, data, folder);
  const durability = options.durable
    ? []
    : options.survivesCrash
      ? ['-c', 'fsync=off', '-c', 'full_page_writes=off']
      : ['-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off'];
  let child: ChildProcess;
  let exited: Promise<void>;
  /** Starts the server on a port; answers false when the port was taken meanwhile. */
  const launch = async (port: number): Promise<boolean> => {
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
      ...durability,
    ]);
    child = spawn(command, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let log = '';
    child.stderr!.setEncoding('utf8');
    child.stderr!.on('data', (chunk: string) => {
      // Keep the start of the log only: enough to tell why a start failed.
      if (log.length < 64_000) log += chunk;
    });
    const current = child;
    exited = new Promise<void>((resolve) => current.once('exit', () => resolve()));
    try {
      await ready(child, () => log);
      return true;
    } catch (error) {
      if (log.includes('could not bind')) return false;
      throw Object.assign(error as Error, { log });
    }
  };
  let port = 0;
  try {
    for (let attempt = 0; ; attempt++) {
      port = await freePort();
      // Another process may have taken the port between the probe and the start.
      if (await launch(port)) break;
      if (attempt >= 5) throw new Error(`No free port for PostgreSQL after ${attempt + 1} tries`);
    }
  } catch (error) {
    watchdog.kill();
    fs.rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  const running = () => child.exitCode === null && child.signalCode === null;
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    async stop() {
      if (running()) {
        try {
          run(path.join(bin, 'pg_ctl'), ['stop', '-D', data, '-m', 'immediate', '-w']);
        } catch {
          child.kill('SIGKILL');
        }
        await exited;
      }
      watchdog.kill();
      fs.rmSync(folder, { recursive: true, force: true });
    },
    async restartFast() {
      run(path.join(bin, 'pg_ctl'), ['stop', '-D', data, '-m', 'fast', '-w']);
      await exited;
      if (!(await launch(port))) throw new Error(`Port ${port} was taken during the restart`);
    },
    async killPostmaster() {
      const pid = postmasterPid(data);
      if (pid !== null) process.kill(pid, 'SIGKILL');
      await exited;
    },
    async start() {
      // The killed server's backends end once they see it gone; until then a new one refuses to start.
      for (let attempt = 1; ; attempt++) {
        try {
          if (await launch(port)) return;
          throw new Error(`Port ${port} was taken while the server was down`);
        } catch (error) {
          const log = (error as { log?: string }).log ?? '';
          if (attempt >= 50 || !/shared memory|already running|lock file/.test(log)) throw error;
          await new Promise((resolve) => setTimeout(resolve, 200));
        }
      }
    },
  };
}
