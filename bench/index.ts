/**
 * Runs every benchmark in this folder (`*.bench.ts`, each exporting `run(): Promise<BenchResult[]>`)
 * and prints each measurement as a ratio against the baseline it measured in the same run.
 * `npm run bench -- history` runs only the files whose names contain "history".
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import type { BenchResult } from './types';

async function main(): Promise<void> {
  const filter = process.argv[2] ?? '';
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.bench.ts') && f.includes(filter))
    .sort();
  const rows: BenchResult[] = [];
  for (const file of files) {
    const mod = (await import(path.join(__dirname, file))) as { run(): Promise<BenchResult[]> };
    for (const r of await mod.run()) {
      rows.push(r);
      const target = r.target ? `  (target ${r.target})` : '';
      console.log(`${r.name}: ratio ${r.ratio.toFixed(3)}  [${r.detail}]${target}`);
    }
  }
  if (rows.length === 0) console.log('no benchmarks found');
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
