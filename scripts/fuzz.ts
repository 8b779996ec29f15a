/**
 * Runs the parsers' properties at length: `npx tsx scripts/fuzz.ts [runs]` (100 000 by default).
 */
import { parserProperties } from '../test/fuzz/parserProperties';

const runs = Number(process.argv[2] ?? 100_000);
let failed = 0;
for (const [name, check] of Object.entries(parserProperties)) {
  const started = Date.now();
  try {
    check(runs);
    console.log(`ok   ${name}: ${runs} runs in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  } catch (e) {
    failed++;
    console.log(`FAIL ${name}\n${e instanceof Error ? e.message : String(e)}`);
  }
}
process.exitCode = failed > 0 ? 1 : 0;
