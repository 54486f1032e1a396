// Runs a benchmark once per engine, each in a process of its own, and prints the figures each run
// reports (its last line, "FIGURES {...}") in one table, an engine per column.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { EngineKind } from '../../backend/engine/engine';

/**
 * The engine this run of a benchmark measures (--engine=…). Without one, runs the benchmark once per
 * engine (VARNELO_BENCH_ENGINES, default both), prints them side by side and ends the process.
 */
export async function engineOfThisRun(benchUrl: string): Promise<EngineKind> {
  const engine = process.argv.find((a) => a.startsWith('--engine='))?.slice('--engine='.length);
  if (engine === 'sqlite' || engine === 'postgres') return engine;
  if (engine !== undefined) throw new Error(`No engine "${engine}"`);
  await sideBySide(
    fileURLToPath(benchUrl),
    (process.env.VARNELO_BENCH_ENGINES ?? 'sqlite,postgres').split(','),
  );
  process.exit(0);
}

export async function sideBySide(benchFile: string, engines: string[]): Promise<void> {
  const columns: Record<string, Record<string, string>> = {};
  for (const engine of engines) {
    const child = spawn(process.execPath, ['--import', 'tsx', benchFile, `--engine=${engine}`], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let pending = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      pending += chunk;
      const lines = pending.split('\n');
      pending = lines.pop()!;
      for (const line of lines) {
        if (line.startsWith('FIGURES ')) columns[engine] = JSON.parse(line.slice('FIGURES '.length));
        else console.log(line);
      }
    });
    const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
    if (code !== 0) throw new Error(`the ${engine} run failed (${code})`);
  }
  const names = [...new Set(Object.values(columns).flatMap((c) => Object.keys(c)))];
  const width = Math.max(...names.map((n) => n.length));
  const cell = Math.max(24, ...Object.values(columns).flatMap((c) => Object.values(c).map((v) => v.length)));
  console.log(`\n${''.padEnd(width)} | ${engines.map((e) => e.padEnd(cell)).join(' | ')}`);
  for (const name of names)
    console.log(
      `${name.padEnd(width)} | ${engines.map((e) => (columns[e]?.[name] ?? '').padEnd(cell)).join(' | ')}`,
    );
}
