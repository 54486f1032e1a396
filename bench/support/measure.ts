// Timing and printing shared by the benchmarks: warm-up, enough rounds for a p99, and one line per
// figure with ours, the floor and their ratio.

export interface Figures {
  p50: number;
  p99: number;
  max: number;
  opsPerSecond: number;
}

export function figuresOf(latencies: number[], totalMs: number): Figures {
  const sorted = [...latencies].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
  return {
    p50: at(0.5),
    p99: at(0.99),
    max: sorted[sorted.length - 1] ?? NaN,
    opsPerSecond: (latencies.length / totalMs) * 1000,
  };
}

/** Runs fn `warmup` times unmeasured, then `rounds` times measured one by one. */
export function measure(rounds: number, fn: (i: number) => void, warmup = Math.min(500, rounds)): Figures {
  for (let i = 0; i < warmup; i++) fn(rounds + i);
  const latencies = new Array<number>(rounds);
  const start = performance.now();
  for (let i = 0; i < rounds; i++) {
    const t = performance.now();
    fn(i);
    latencies[i] = performance.now() - t;
  }
  return figuresOf(latencies, performance.now() - start);
}

/**
 * Ours and the floor, one round of each in turn, so that the machine's drift (other load, the
 * database growing, checkpoints) falls on both alike.
 */
export function measurePair(
  rounds: number,
  ours: (i: number) => void,
  floor: (i: number) => void,
  warmup = Math.min(500, rounds),
): [Figures, Figures] {
  for (let i = 0; i < warmup; i++) {
    ours(rounds + i);
    floor(rounds + i);
  }
  const a = new Array<number>(rounds);
  const b = new Array<number>(rounds);
  let totalA = 0;
  let totalB = 0;
  for (let i = 0; i < rounds; i++) {
    let t = performance.now();
    ours(i);
    a[i] = performance.now() - t;
    t = performance.now();
    floor(i);
    b[i] = performance.now() - t;
    totalA += a[i]!;
    totalB += b[i]!;
  }
  return [figuresOf(a, totalA), figuresOf(b, totalB)];
}

/** measurePair for ours asynchronous: each round of ours is awaited before the floor's runs. */
export async function measurePairAsync(
  rounds: number,
  ours: (i: number) => Promise<unknown>,
  floor: (i: number) => unknown,
  warmup = Math.min(500, rounds),
): Promise<[Figures, Figures]> {
  for (let i = 0; i < warmup; i++) {
    await ours(rounds + i);
    await floor(rounds + i);
  }
  const a = new Array<number>(rounds);
  const b = new Array<number>(rounds);
  let totalA = 0;
  let totalB = 0;
  for (let i = 0; i < rounds; i++) {
    let t = performance.now();
    await ours(i);
    a[i] = performance.now() - t;
    t = performance.now();
    await floor(i);
    b[i] = performance.now() - t;
    totalA += a[i]!;
    totalB += b[i]!;
  }
  return [figuresOf(a, totalA), figuresOf(b, totalB)];
}

export async function measureAsync(
  rounds: number,
  fn: (i: number) => Promise<unknown>,
  warmup = Math.min(50, rounds),
): Promise<Figures> {
  for (let i = 0; i < warmup; i++) await fn(rounds + i);
  const latencies = new Array<number>(rounds);
  const start = performance.now();
  for (let i = 0; i < rounds; i++) {
    const t = performance.now();
    await fn(i);
    latencies[i] = performance.now() - t;
  }
  return figuresOf(latencies, performance.now() - start);
}

/** Ours at p50 and p99 of every figure printed by `line`, by name, for a table of engines side by side. */
export const printedFigures: Record<string, string> = {};

const ms = (n: number) => (n >= 100 ? n.toFixed(0) : n >= 10 ? n.toFixed(1) : n.toFixed(3));

/** One figure: ours beside the floor, ratio = ours ÷ floor at p50 (1.00 is as fast as the floor). */
export function line(
  name: string,
  ours: Figures,
  floor?: Figures,
  target?: { ratio?: number; p99?: number; p50?: number },
): void {
  let text = `${name.padEnd(58)} ours p50 ${ms(ours.p50).padStart(7)} ms p99 ${ms(ours.p99).padStart(7)} ms max ${ms(ours.max).padStart(7)} ms`;
  if (floor) {
    const ratio = ours.p50 / floor.p50;
    text += ` | floor p50 ${ms(floor.p50).padStart(7)} ms p99 ${ms(floor.p99).padStart(7)} ms | ratio ${ratio.toFixed(2)}x`;
    if (target?.ratio !== undefined)
      text += ratio <= target.ratio ? `  (<= ${target.ratio}x: met)` : `  (<= ${target.ratio}x: NOT met)`;
  }
  if (target?.p99 !== undefined)
    text +=
      ours.p99 <= target.p99 ? `  (p99 <= ${target.p99} ms: met)` : `  (p99 <= ${target.p99} ms: NOT met)`;
  if (target?.p50 !== undefined)
    text +=
      ours.p50 <= target.p50 ? `  (p50 <= ${target.p50} ms: met)` : `  (p50 <= ${target.p50} ms: NOT met)`;
  console.log(text);
  printedFigures[name.trim()] = `p50 ${ms(ours.p50)} ms, p99 ${ms(ours.p99)} ms`;
}

export function rssLine(after: string): void {
  const { rss, heapUsed } = process.memoryUsage();
  console.log(
    `RSS after ${after}: ${(rss / 1048576).toFixed(0)} MB (heap ${(heapUsed / 1048576).toFixed(0)} MB)`,
  );
}

/** Times one run of a step, in ms. */
export async function timeOnce(step: () => unknown): Promise<number> {
  const start = performance.now();
  await step();
  return performance.now() - start;
}
