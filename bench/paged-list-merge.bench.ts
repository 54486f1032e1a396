// Merging a next page of 20 into a held list of 1k, 10k and 100k items (a follower list read far down).
// Printed for each size (p50 / p99):
//   search   each page item searched for in the held list (how the lists merged before)
//   ours     mergeByKey: one pass over the held list and the page
//   floor    copying the held list and appending the page, which any merge must do
// Run: npx tsx bench/paged-list-merge.bench.ts
import { mergeByKey } from '@/core/lists/paged-list-notifier';

interface Item {
  id: string;
}

const sizes = [1_000, 10_000, 100_000];
const keyOf = (item: Item) => item.id;

function searchMerge(held: readonly Item[], page: readonly Item[]): Item[] {
  const merged = [...held];
  for (const item of page) {
    const index = merged.findIndex((each) => each.id === item.id);
    if (index >= 0) merged[index] = item;
    else merged.push(item);
  }
  return merged;
}

function sample(rounds: number, run: () => unknown): number[] {
  const samples: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const start = performance.now();
    run();
    samples.push(performance.now() - start);
  }
  return samples.sort((a, b) => a - b);
}

const p50 = (sorted: number[]) => sorted[Math.floor(sorted.length / 2)]!;
const p99 = (sorted: number[]) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))]!;
const ms = (value: number) => `${value.toFixed(3).padStart(9)} ms`;

console.log(`a page of 20 new items merged into a held list (p50 / p99)`);
console.log(
  `${'held'.padEnd(10)}${'search'.padStart(26)}${'ours'.padStart(26)}${'floor'.padStart(26)}${'ours/floor'.padStart(12)}`,
);
for (const size of sizes) {
  const held = Array.from({ length: size }, (_, i) => ({ id: `held-${i}` }));
  const page = Array.from({ length: 20 }, (_, i) => ({ id: `new-${i}` }));
  const rounds = size >= 100_000 ? 30 : 200;
  for (let i = 0; i < 5; i++) mergeByKey(held, page, keyOf);
  const search = sample(rounds, () => searchMerge(held, page));
  const ours = sample(rounds, () => mergeByKey(held, page, keyOf));
  const floor = sample(rounds, () => [...held, ...page]);
  console.log(
    `${String(size).padEnd(10)}${ms(p50(search))} /${ms(p99(search))}${ms(p50(ours))} /${ms(p99(ours))}` +
      `${ms(p50(floor))} /${ms(p99(floor))}${(p50(ours) / p50(floor)).toFixed(1).padStart(11)}x`,
  );
}
