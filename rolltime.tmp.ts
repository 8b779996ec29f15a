import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openDb } from './server/store/db';
import { ReadingStore, PackedReadings } from './server/store/readings';
(async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'rt-'));
  const db = await openDb(path.join(dir, 'c.sqlite'));
  await db.run(`INSERT INTO accounts (pid, login_type, created_at) VALUES ('p', 1, 0)`);
  let upsertMs = 0;
  const run0 = db.run.bind(db);
  (db as any).run = async (t: string, v: any) => { if (!t.includes('rollup_hours')) return run0(t, v); const a = performance.now(); const r = await run0(t, v); upsertMs += performance.now() - a; return r; };
  const store = new ReadingStore(db);
  const mode = process.argv[2];
  if (mode === 'off') (store.rollups as any).added = async () => {};
  const start = 1790000000;
  const times: number[] = [];
  for (let dev = 1; dev <= 60; dev++) {
    await db.run(`INSERT INTO devices (mac, model, created_at) VALUES (?, 'x', 0)`, [`m${dev}`]);
    await db.run(`INSERT INTO pairs (account_id, device_id, rank, name, link_token, monitor_type, monitor_hum_min, monitor_hum_max, monitor_temp_min, monitor_temp_max, monitor_time_long, push_abnormal, push_monthly_report, push_battery, push_disturb, created_at) VALUES (1, ?, 0, 'n', 't', 0, 45, 60, 18, 28, 0, 0, 0, 0, 0, 0)`, [dev]);
    const p = new PackedReadings(8640);
    for (let i = 0; i < 8640; i++) p.push(start + i * 300, 2000 + Math.round(300 * Math.sin(i / 40)), 5200 + Math.round(900 * Math.sin(i / 97)));
    const t0 = performance.now();
    await store.add({ device: dev, account: 1 }, p);
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  console.log('upsert ms per add', (upsertMs/60).toFixed(2)); console.log(mode, 'median ms', times[30].toFixed(2), 'p10', times[6].toFixed(2));
})();
