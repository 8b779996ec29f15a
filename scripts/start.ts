/**
 * `npm start`: builds the web app, starts the reference cloud and the lab, and serves the app on
 * http://localhost:8080 (APP_PORT) with the lab's control page at /lab. Ctrl-C stops it cleanly.
 */
import { describeSettings, serverOptionsFromEnv } from '../server/settings';
import { buildWeb } from './buildWeb';
import { deploymentEnvFor } from './deploymentEnv';
import { freePort } from './freePort';
import { startSystem } from './system';

const WEB_DIR = 'dist';

function appPortFrom(value: string | undefined): number {
  if (!value) return 8080;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error('APP_PORT is not a port number');
  return n;
}

async function main(): Promise<void> {
  const env = process.env;
  const appPort = appPortFrom(env.APP_PORT);
  const cloud = serverOptionsFromEnv(env);
  // The build bakes the cloud's address, so the cloud's port is settled before it.
  if (cloud.port === 0) cloud.port = await freePort();
  const cloudUrl = cloud.publicUrl ?? `http://localhost:${cloud.port}`;

  if (env.SKIP_WEB_BUILD === '1')
    console.log(`Reusing the web app in ${WEB_DIR}/ (SKIP_WEB_BUILD=1)`);
  else buildWeb(WEB_DIR, { ...env, ...deploymentEnvFor(cloudUrl, env) });

  console.log(`[app] APP_PORT=${appPort}`);
  const system = await startSystem({
    appPort,
    host: env.HOST || 'localhost',
    webDir: WEB_DIR,
    cloud,
    // Printed as started: with the lab's sign-in that the system adds.
    describeCloud: (options) => {
      for (const line of describeSettings(options, env)) console.log(`[cloud] ${line}`);
    },
  });
  console.log('');
  console.log(`  Vantelo web app   ${system.appUrl}`);
  console.log(`  Device lab        ${system.labUrl}`);
  console.log(`  Lab bridge        ${system.bridgeUrl}`);
  console.log(`  Cloud API         ${system.cloud.url}`);
  console.log(`  Gateway broker    ${system.cloud.mqttUrl}`);
  console.log('');
  console.log('Press Ctrl-C to stop.');

  let stopping = false;
  const stop = () => {
    if (stopping) {
      // A second Ctrl-C does not wait for the first.
      process.exit(130);
    }
    stopping = true;
    console.log('\nStopping…');
    system.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error('Could not stop cleanly:', e instanceof Error ? e.message : e);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error('Could not start:', e instanceof Error ? e.message : e);
  process.exit(1);
});
