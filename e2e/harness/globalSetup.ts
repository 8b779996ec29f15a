import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { publishAddresses, type E2eAddresses } from './addresses';
import { buildFor, lastBuild, newBuildDir, PREFERRED_CLOUD_PORT } from './webBuild';

declare global {
  var __vanteloE2e: { child: ChildProcess; dataDir: string } | undefined;
}

const ROOT = path.resolve(__dirname, '../..');
const READY = 'READY ';

/** Waits for the child's READY line; fails when it exits first or takes too long. */
function ready(child: ChildProcess, timeoutMs = 60_000): Promise<E2eAddresses> {
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(
      () => reject(new Error('the system under test did not start in time')),
      timeoutMs,
    );
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n').find((l) => l.startsWith(READY));
      if (!line) return;
      clearTimeout(timer);
      resolve(JSON.parse(line.slice(READY.length)) as E2eAddresses);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the system under test exited (${code})`));
    });
  });
}

/**
 * Starts the cloud and the lab in a process of their own, which every test file of the run
 * shares, then builds the web app once for the port the cloud got. The cloud comes first so that
 * its port cannot be taken between the build and the start.
 */
export default async function globalSetup(): Promise<void> {
  const reuse = process.env.E2E_REUSE_BUILD === '1' ? lastBuild() : null;
  const webDir = reuse?.webDir ?? newBuildDir();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vantelo-e2e-'));
  const child = spawn(
    process.execPath,
    [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), path.join(__dirname, 'systemProcess.ts')],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        E2E_WEB_DIR: webDir,
        E2E_CLOUD_PORT: String(reuse?.cloudPort ?? PREFERRED_CLOUD_PORT),
        E2E_DATA_DIR: dataDir,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  globalThis.__vanteloE2e = { child, dataDir };
  // The test workers read the cloud's outbox there.
  process.env.E2E_DATA_DIR = dataDir;
  const addresses = await ready(child);
  const cloudPort = Number(new URL(addresses.cloudUrl).port);
  if (!reuse || reuse.cloudPort !== cloudPort) buildFor(cloudPort, webDir);
  publishAddresses(addresses);
}
