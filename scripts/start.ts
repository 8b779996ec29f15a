/**
 * `npm start`: builds the web app and serves it on http://localhost:8080 (APP_PORT).
 * Stops cleanly on Ctrl-C.
 */
import { buildWeb } from './buildWeb';
import { serveStatic } from './static';

async function main(): Promise<void> {
  const appPort = Number(process.env.APP_PORT || 8080);
  if (process.env.SKIP_WEB_BUILD !== '1') buildWeb();
  const web = await serveStatic('dist', appPort);
  console.log(`Vantelo web app: http://localhost:${appPort}`);
  const stop = () => {
    web.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
