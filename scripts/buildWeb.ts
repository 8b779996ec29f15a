/** Exports the web app with Expo into `outDir`, with the deployment settings of `env` baked in. */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { configFromEnv } from '../src/config';
import { SHARED_CODE_META } from '../src/platform/sharedCode';

const ROOT = path.resolve(__dirname, '..');

/**
 * Metro's transform cache does not notice changed settings, so a build could ship the cloud
 * address of an earlier one, and two builds at once (npm start and the browser tests) would mix
 * theirs. Each set of settings gets a cache of its own: Metro keeps it under TMPDIR.
 */
export function buildCacheDir(env: NodeJS.ProcessEnv): string {
  const key = createHash('sha256')
    .update(JSON.stringify(configFromEnv(env)))
    .digest('hex');
  return path.join(ROOT, '.data', 'build-cache', key.slice(0, 16));
}

const UNUSED_CACHE_MS = 7 * 24 * 3600 * 1000;

function removeUnusedCaches(keep: string): void {
  const parent = path.dirname(keep);
  for (const name of readdirSync(parent)) {
    const dir = path.join(parent, name);
    if (dir !== keep && Date.now() - statSync(dir).mtimeMs > UNUSED_CACHE_MS)
      rmSync(dir, { recursive: true, force: true });
  }
}

const SHARED_SCRIPT = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/;

/**
 * Expo's page loads the code that on-demand screens share at start, though the first page draws
 * nothing with it. The page names it in a meta tag instead, and the app fetches it together with
 * the first screen that needs it (src/platform/sharedCode.ts).
 */
export function deferSharedScript(page: string): string {
  const found = SHARED_SCRIPT.exec(page);
  if (!found) return page;
  return page
    .replace(found[0], '')
    .replace('</head>', `<meta name="${SHARED_CODE_META}" content="${found[1]}" />\n</head>`);
}

export function buildWeb(outDir = 'dist', env: NodeJS.ProcessEnv = process.env): void {
  const cache = buildCacheDir(env);
  mkdirSync(cache, { recursive: true });
  const now = new Date();
  utimesSync(cache, now, now);
  removeUnusedCaches(cache);
  const started = Date.now();
  console.log(`Building the web app into ${outDir}/ …`);
  // Expo's own report (bundle sizes, asset lists) only matters when the build fails.
  const r = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
    env: { ...env, CI: '1', TMPDIR: cache },
  });
  if (r.status !== 0) {
    process.stdout.write(r.stdout ?? '');
    process.stderr.write(r.stderr ?? '');
    throw new Error(`web build failed (exit ${r.status ?? r.signal ?? r.error?.message})`);
  }
  const page = path.join(outDir, 'index.html');
  writeFileSync(page, deferSharedScript(readFileSync(page, 'utf8')));
  console.log(`Web app built in ${Math.round((Date.now() - started) / 1000)} s`);
}
