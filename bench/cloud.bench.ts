/**
 * The cloud's ingest and chart reads, each against plain SQLite doing the same rows in the same run.
 * Ingest: readings per second of `/v1/data/report` with 30 days of 5-minute readings (a multipart
 * form encoded beforehand, sent and answered over loopback), against the
 * same rows upserted straight into a fresh database in one transaction (ratio = endpoint ÷ direct,
 * higher is better). Read: median latency of `/v1/data/hourly` (a day) and `/v1/data/daily`
 * (30 days) over a year of readings, against a SELECT of the same rows (ratio = SELECT ÷ endpoint,
 * higher is better).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { openDb } from '../server/store/db';
import { newPhone, startTestCloud, type TestPhone } from '../server/testing/harness';
import type { BenchResult } from './types';

const FIVE_MIN = 300;
const DAY = 86400;

type Rec = { timestamp: number; temp: number; hum: number };

function readings(start: number, count: number): Rec[] {
  return Array.from({ length: count }, (_, i) => ({
    timestamp: start + i * FIVE_MIN,
    temp: 2000 + Math.round(300 * Math.sin(i / 40)),
    hum: 5200 + Math.round(900 * Math.sin(i / 97)),
  }));
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function directInsertSeconds(recs: Rec[]): Promise<number> {
  const dir = mkdtempSync(path.join(tmpdir(), 'vantelo-bench-'));
  try {
    const file = path.join(dir, 'direct.sqlite');
    // The cloud's tables, then the bare library on them.
    await (await openDb(file)).close();
    const db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    const upsert = db.prepare(
      `INSERT INTO readings (device_id, account_id, ts, temp, hum) VALUES (?, 1, ?, ?, ?)
       ON CONFLICT (device_id, account_id, ts) DO NOTHING`,
    );
    const t0 = performance.now();
    db.transaction(() => {
      for (const r of recs) upsert.run(1, r.timestamp, r.temp, r.hum);
    })();
    const s = (performance.now() - t0) / 1000;
    db.close();
    return s;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function ingest(): Promise<BenchResult> {
  const cloud = await startTestCloud();
  try {
    const phone = await newPhone(cloud);
    const start = cloud.clock.now - 31 * DAY;
    const recs = readings(start, 30 * 288);
    const datas = JSON.stringify(recs);
    const endpoint: number[] = [];
    const direct: number[] = [];
    for (let i = 0; i < 7; i++) {
      const { device_id } = await phone.bind(`A4C1381D${String(i).padStart(4, '0')}`);
      // The form is encoded before the clock starts: that is the phone's work, not the cloud's.
      const form = await phone.encodeForm({ device_id, datas });
      const t0 = performance.now();
      const r = await phone.postEncoded('/v1/data/report', form);
      endpoint.push((performance.now() - t0) / 1000);
      if (r.code !== 0) throw new Error(`report failed: ${r.desc}`);
      direct.push(await directInsertSeconds(recs));
    }
    // The first round warms both paths up.
    const e = recs.length / median(endpoint.slice(1));
    const d = recs.length / median(direct.slice(1));
    return {
      name: 'cloud ingest /v1/data/report',
      ratio: e / d,
      detail: `${Math.round(e)} readings/s through HTTP vs ${Math.round(d)} readings/s straight into SQLite (${recs.length} readings; higher is better)`,
      target: '>= 0.5',
    };
  } finally {
    await cloud.stop();
  }
}

async function medianMs(n: number, f: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    await f();
    times.push(performance.now() - t0);
  }
  return median(times.slice(3));
}

async function reads(): Promise<BenchResult[]> {
  const cloud = await startTestCloud();
  try {
    const phone: TestPhone = await newPhone(cloud);
    const { device_id } = await phone.bind('A4C1381D2E3F');
    const end = cloud.clock.now - (cloud.clock.now % 3600);
    const recs = readings(end - 365 * DAY, 365 * 288);
    for (let i = 0; i < recs.length; i += 40_000) {
      await phone.post('/v1/data/report', {
        device_id,
        datas: JSON.stringify(recs.slice(i, i + 40_000)),
      });
    }
    const db = new Database(path.join(cloud.server.dataDir, 'cloud.sqlite'), { readonly: true });
    const { account_id } = db
      .prepare('SELECT account_id FROM pairs WHERE device_id = ?')
      .get(device_id) as { account_id: number };
    const select = db.prepare(
      'SELECT ts, temp, hum FROM readings WHERE device_id = ? AND account_id = ? AND ts >= ? AND ts < ? ORDER BY ts',
    );
    const out: BenchResult[] = [];
    for (const [name, span] of [
      ['/v1/data/hourly', DAY],
      ['/v1/data/daily', 30 * DAY],
    ] as const) {
      const params = { device_id, start_time: end - span, end_time: end };
      const api = await medianMs(60, async () => {
        const r = await phone.get(name, params);
        if (r.code !== 0) throw new Error(`${name} failed: ${r.desc}`);
      });
      const base = await medianMs(60, () => select.all(device_id, account_id, end - span, end));
      out.push({
        name: `cloud read ${name}`,
        ratio: base / api,
        detail: `median ${api.toFixed(2)} ms through HTTP vs ${base.toFixed(3)} ms for the SELECT of the same ${
          span / FIVE_MIN
        } rows, in a year of readings (higher is better)`,
      });
    }
    db.close();
    return out;
  } finally {
    await cloud.stop();
  }
}

export async function run(): Promise<BenchResult[]> {
  return [await ingest(), ...(await reads())];
}
