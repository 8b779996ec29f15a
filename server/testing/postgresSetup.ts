/** Starts the PostgreSQL server the cloud suite runs against in its second run. */
import { startPostgres, type Service } from './services';

export default async function setup(): Promise<void> {
  const pg = await startPostgres();
  if (!pg) throw new Error('PostgreSQL is installed but did not start');
  (globalThis as { vanteloPostgres?: Service }).vanteloPostgres = pg;
  // Test files of this run read it (postgresEnv.ts); workers start after this and inherit it.
  process.env.VANTELO_TEST_POSTGRES = pg.url;
}
