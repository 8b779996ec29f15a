/** Exports the web app into dist/ with Expo. */
import { spawnSync } from 'node:child_process';

export function buildWeb(outDir = 'dist'): void {
  const r = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  if (r.status !== 0) throw new Error(`web build failed (exit ${r.status})`);
}
