/**
 * `npx tsx scripts/dev.ts`: the system with Expo's development server instead of an exported build,
 * so code changes reload in the browser. The app, /lab and the bridge are on APP_PORT (8080) as with
 * `npm start`; Expo's server runs behind it on DEV_PORT (8082).
 */
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { describeSettings, serverOptionsFromEnv } from '../server/settings';
import { buildCacheDir } from './buildWeb';
import { deploymentEnvFor } from './deploymentEnv';
import { freePort } from './freePort';
import { startSystem } from './system';

function portFrom(value: string | undefined, fallback: number, name: string): number {
  if (!value) return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1 || n > 65535) throw new Error(`${name} is not a port number`);
  return n;
}

async function main(): Promise<void> {
  const env = process.env;
  const appPort = portFrom(env.APP_PORT, 8080, 'APP_PORT');
  const devPort = portFrom(env.DEV_PORT, 8082, 'DEV_PORT');
  const cloud = serverOptionsFromEnv(env);
  if (cloud.port === 0) cloud.port = await freePort();
  const buildEnv = {
    ...env,
    ...deploymentEnvFor(cloud.publicUrl ?? `http://localhost:${cloud.port}`, env),
  };
  const cache = buildCacheDir(buildEnv);
  mkdirSync(cache, { recursive: true });

  // A process group of its own, so stopping reaches the dev server behind npx as well.
  const expo = spawn('npx', ['expo', 'start', '--web', '--port', String(devPort)], {
    stdio: 'inherit',
    env: { ...buildEnv, TMPDIR: cache },
    detached: true,
  });
  const stopExpo = () => {
    try {
      if (expo.pid) process.kill(-expo.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  const system = await startSystem({
    appPort,
    host: env.HOST || 'localhost',
    devServerPort: devPort,
    cloud,
    // Printed as started: with the lab's sign-in that the system adds.
    describeCloud: (options) => {
      for (const line of describeSettings(options, env)) console.log(`[cloud] ${line}`);
    },
  });
  console.log('');
  console.log(`  Vantelo web app   ${system.appUrl}   (Expo dev server on ${devPort})`);
  console.log(`  Device lab        ${system.labUrl}`);
  console.log(`  Cloud API         ${system.cloud.url}`);
  console.log('');

  let stopping = false;
  const stop = () => {
    if (stopping) process.exit(130);
    stopping = true;
    stopExpo();
    system.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  expo.on('exit', (code) => {
    if (!stopping) console.error(`The Expo dev server stopped (${code}).`);
    stop();
  });
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error('Could not start:', e instanceof Error ? e.message : e);
  process.exit(1);
});
