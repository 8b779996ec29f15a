/**
 * The system under test in a process of its own (`tsx e2e/harness/systemProcess.ts`): the cloud on
 * E2E_CLOUD_PORT, or on any free port when that one is taken; the lab and the web app from
 * E2E_WEB_DIR on a free port. Prints one line `READY {addresses}` once it serves; stops on SIGTERM.
 */
import { DEFAULT_CONFIG } from '../../src/config';
import { freePort } from '../../scripts/freePort';
import { startSystem } from '../../scripts/system';

export const READY = 'READY ';

async function main(): Promise<void> {
  const webDir = process.env.E2E_WEB_DIR;
  const cloudPort = Number(process.env.E2E_CLOUD_PORT);
  const dataDir = process.env.E2E_DATA_DIR;
  if (!webDir || !dataDir || !Number.isInteger(cloudPort))
    throw new Error('E2E_WEB_DIR, E2E_DATA_DIR and E2E_CLOUD_PORT are needed');
  const start = (port: number) =>
    startSystem({
      appPort: 0,
      webDir,
      cloud: {
        port,
        mqttPort: 0,
        dataDir,
        accessToken: DEFAULT_CONFIG.accessToken,
        accessKey: DEFAULT_CONFIG.accessKey,
        quiet: true,
        // Every browser page of the run registers a phone, all from loopback.
        httpLimits: { registrationsPerAddress: 100_000 },
      },
      log: () => undefined,
    });
  // A port taken by another run is passed over before the cloud tries it.
  const system = await start(await freePort('localhost', cloudPort)).catch((e: unknown) => {
    if ((e as { code?: string }).code !== 'EADDRINUSE') throw e;
    return start(0);
  });
  const stop = () => {
    system.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
  process.stdout.write(
    READY +
      JSON.stringify({ appUrl: system.appUrl, labUrl: system.labUrl, cloudUrl: system.cloud.url }) +
      '\n',
  );
}

main().catch((e: unknown) => {
  console.error('the system under test could not start:', e instanceof Error ? e.message : e);
  process.exit(1);
});
