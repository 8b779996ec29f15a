import type { Service } from './services';

export default async function teardown(): Promise<void> {
  await (globalThis as { vanteloPostgres?: Service }).vanteloPostgres?.stop();
}
