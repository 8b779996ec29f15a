/**
 * The reference cloud on its own: `npx tsx server/index.ts`. Settings come from PORT, DATA_DIR,
 * ACCESS_TOKEN, ACCESS_KEY, MQTT_PORT (and HOST, PUBLIC_URL, MQTT_PUBLIC_HOST, FIRMWARE_DIR,
 * SMTP_HOST, SMTP_PORT, MAIL_FROM, DATABASE_URL, REDIS_URL), each with a working default.
 */
import { describeSettings, serverOptionsFromEnv } from './settings';
import { startServer } from './startServer';

export { startServer } from './startServer';
export type { RunningServer, ServerOptions } from './startServer';

async function main(): Promise<void> {
  const options = serverOptionsFromEnv(process.env);
  for (const line of describeSettings(options, process.env)) console.log(`[cloud] ${line}`);
  const server = await startServer(options);
  console.log(`[cloud] API on ${server.url}, gateway broker on ${server.mqttUrl}`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((e) => {
    console.error('[cloud] could not start:', e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
