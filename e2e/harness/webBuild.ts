/**
 * The web app as the browser tests use it: built once per run, into a folder of its own, with the
 * harness cloud's address baked in. E2E_REUSE_BUILD=1 keeps the previous run's build when the cloud
 * gets the same port again, for quick reruns while writing tests.
 */
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { buildWeb } from '../../scripts/buildWeb';
import { deploymentEnvFor } from '../../scripts/deploymentEnv';

const E2E_DATA = path.resolve(__dirname, '../../.data/e2e');
const LAST = path.join(E2E_DATA, 'last-build.json');
const KEEP_MS = 60 * 60 * 1000;

/**
 * The cloud port the build bakes in. A steady one keeps the build cache warm from run to run; a
 * run that finds it taken (another run at the same time) takes any free port.
 */
export const PREFERRED_CLOUD_PORT = Number(process.env.E2E_CLOUD_PORT) || 18181;

export interface E2eBuild {
  webDir: string;
  cloudPort: number;
}

export function lastBuild(): E2eBuild | null {
  try {
    const b = JSON.parse(readFileSync(LAST, 'utf8')) as Partial<E2eBuild>;
    if (!Number.isInteger(b.cloudPort) || typeof b.webDir !== 'string') return null;
    if (!existsSync(path.join(b.webDir, 'index.html'))) return null;
    return { webDir: b.webDir, cloudPort: b.cloudPort as number };
  } catch {
    return null;
  }
}

/** Builds of earlier runs; a run still using one is younger than an hour. */
function removeOldBuilds(keep: string): void {
  for (const name of readdirSync(E2E_DATA)) {
    const dir = path.join(E2E_DATA, name);
    if (dir !== keep && name.startsWith('web-') && Date.now() - statSync(dir).mtimeMs > KEEP_MS)
      rmSync(dir, { recursive: true, force: true });
  }
}

/** A folder for this run's build; the server may serve it before the build has filled it. */
export function newBuildDir(): string {
  mkdirSync(E2E_DATA, { recursive: true });
  const dir = path.join(E2E_DATA, `web-${process.pid}-${Date.now().toString(36)}`);
  removeOldBuilds(dir);
  return dir;
}

export function buildFor(cloudPort: number, webDir: string): E2eBuild {
  // The harness's own deployment: nothing of the caller's environment leaks into the build.
  const env = { ...process.env };
  for (const k of Object.keys(env)) if (k.startsWith('VANTELO_')) delete env[k];
  buildWeb(webDir, { ...env, ...deploymentEnvFor(`http://localhost:${cloudPort}`, {}) });
  const build = { webDir, cloudPort };
  writeFileSync(LAST, JSON.stringify(build));
  return build;
}
