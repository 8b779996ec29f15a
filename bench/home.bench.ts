/**
 * Home under a crowd of 10, 100 and 300 paired thermo-hygrometers, each advertising 10 times a
 * second through the lab's virtual central. Every mode runs in a process of its own
 * (`homeRun.ts`), so that no mode inherits another's heap or warm code:
 * - the lab alone (making the advertisements, a listener that only counts them),
 * - decode-only (the listener decodes them too): the baseline Home is measured against,
 * - Home (monitor, state merge, persistence, card notifications).
 * CPU per advertisement is printed for all three, and what is the app's own (minus the lab's).
 * Store: bytes written per second, with a tenth of the devices changing their reading each second
 * (a room's crowd, after the CPU window, in which every reading moves four times a second),
 * against the bytes of the device entries whose reading changed, counted once per second and
 * device. Each mode runs twice; the ranges are printed.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import type { ModeFigures } from './homeRun';
import type { BenchResult } from './types';

const CROWDS = [10, 100, 300];
const REPEATS = 2;
const TSX = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');
const RUNNER = path.join(__dirname, 'homeRun.ts');

function runMode(mode: string, devices: number): Promise<ModeFigures> {
  return new Promise((resolve, reject) =>
    execFile(TSX, [RUNNER, mode, String(devices)], { timeout: 120_000 }, (error, stdout) => {
      if (error) return reject(error);
      const line = stdout.trim().split('\n').pop() ?? '';
      try {
        resolve(JSON.parse(line) as ModeFigures);
      } catch {
        reject(new Error(`homeRun ${mode} ${devices} printed ${line.slice(0, 200)}`));
      }
    }),
  );
}

const range = (xs: number[], digits: number) => {
  const lo = Math.min(...xs).toFixed(digits);
  const hi = Math.max(...xs).toFixed(digits);
  return lo === hi ? lo : `${lo}-${hi}`;
};
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function run(): Promise<BenchResult[]> {
  const out: BenchResult[] = [];
  for (const devices of CROWDS) {
    const labs: ModeFigures[] = [];
    const decodes: ModeFigures[] = [];
    const homes: ModeFigures[] = [];
    for (let r = 0; r < REPEATS; r++) {
      labs.push(await runMode('lab', devices));
      decodes.push(await runMode('decode', devices));
      homes.push(await runMode('home', devices));
    }
    const ratios = homes.map((h, i) => h.usPerAd / decodes[i].usPerAd);
    const lab = median(labs.map((f) => f.usPerAd));
    const own = homes.map((h) => h.usPerAd - lab);
    out.push({
      name: `home: CPU per advertisement, ${devices} devices x 10/s`,
      ratio: median(ratios),
      detail:
        `home ${range(
          homes.map((f) => f.usPerAd),
          1,
        )} us/ad, decode-only ${range(
          decodes.map((f) => f.usPerAd),
          1,
        )} us/ad, lab alone ${range(
          labs.map((f) => f.usPerAd),
          1,
        )} us/ad (the app's own: ${range(own, 1)} us/ad); ` +
        `ratios ${ratios.map((x) => x.toFixed(2)).join(', ')}; ` +
        `${range(
          homes.map((f) => f.redrawsPerSecond ?? 0),
          0,
        )} card redraws/s, lost updates ${homes.map((f) => f.lost).join(', ')}; lower is better`,
      target: devices === 300 ? '<= 1.3' : undefined,
    });
    const storeRatios = homes.map(
      (h) => (h.storeBytesPerSecond ?? 0) / (h.changedBytesPerSecond || 1),
    );
    out.push({
      name: `home: store bytes against changed entries, ${devices} devices, a tenth changing per second`,
      ratio: median(storeRatios),
      detail: `${range(
        homes.map((f) => (f.storeBytesPerSecond ?? 0) / 1024),
        1,
      )} KiB/s in ${range(
        homes.map((f) => f.writesPerSecond ?? 0),
        2,
      )} writes/s vs ${range(
        homes.map((f) => (f.changedBytesPerSecond ?? 0) / 1024),
        1,
      )} KiB/s of changed entries; with readings still: ${range(
        homes.map((f) => f.steadyWritesPerSecond ?? 0),
        2,
      )} writes/s; lower is better`,
      target: devices === 300 ? '<= 1.2' : undefined,
    });
  }
  return out;
}
