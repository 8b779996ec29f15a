import { openSql } from './store/sql';
import { newPhone, startTestCloud, type TestCloud } from './testing/harness';
import { startPostgres, type RestartableService } from './testing/services';

const TARVIN = 'A4C1381D2E3F';

// The PostgreSQL run restarts a server of its own: the suite's shared one serves other files.
const describeRestart = process.env.TEST_DATABASE_URL ? describe : describe.skip;

describeRestart('a PostgreSQL restart under uploaders', () => {
  let postgres: RestartableService;
  let cloud: TestCloud;

  beforeAll(async () => {
    postgres = (await startPostgres())!;
    cloud = await startTestCloud({ databaseUrl: postgres.url });
  });
  afterAll(async () => {
    await cloud?.stop();
    await postgres?.stop();
  });

  it('answers the requests in flight with an error envelope, then serves and keeps every acknowledged reading', async () => {
    const phone = await newPhone(cloud);
    const { device_id } = await phone.bind(TARVIN);
    const start = cloud.clock.now - 20 * 86400;
    const acknowledged = new Set<number>();
    const codes = new Set<number | string>();
    let stop = false;
    let next = 0;
    // Four uploaders, each a transaction after another, for as long as the restart takes.
    const uploaders = Array.from({ length: 4 }, async () => {
      while (!stop) {
        const first = start + next++ * 20 * 60;
        const datas = Array.from({ length: 20 }, (_, i) => ({
          timestamp: first + i * 60,
          temp: 2100,
          hum: 5000,
        }));
        const r = await phone
          .post('/v1/data/report', { device_id, datas: JSON.stringify(datas) })
          .catch(() => ({ code: 'network' as const }));
        codes.add(r.code);
        if (r.code === 0) for (const d of datas) acknowledged.add(d.timestamp);
      }
    });
    await new Promise((r) => setTimeout(r, 300));
    await postgres.restart();
    await new Promise((r) => setTimeout(r, 300));
    stop = true;
    await Promise.all(uploaders);

    // The node is still up and answers as before.
    const after = await phone.get('/v1/pair/list');
    expect(after.code).toBe(0);
    // Every failure in between was the API's own answer, never a cut connection.
    expect([...codes].filter((c) => c !== 0 && c !== 1500)).toEqual([]);
    const db = openSql(cloud.server.database);
    const rows = await db.all<{ ts: number }>('SELECT ts FROM readings WHERE device_id = ?', [
      device_id,
    ]);
    await db.close();
    const times = new Set(rows.map((r) => r.ts));
    const lost = [...acknowledged].filter((t) => !times.has(t));
    expect(lost).toEqual([]);
    expect(acknowledged.size).toBeGreaterThan(0);
  });
});
