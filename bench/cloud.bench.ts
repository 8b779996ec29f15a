/**
 * The cloud's ingest, chart reads and memory, each against a baseline measured in the same run
 * that does not run the code it judges:
 * - ingest: `/v1/data/report` with 30 days of 5-minute readings (a multipart form encoded
 *   beforehand) against the same rows by plain batched `VALUES` inserts (the fastest of 100, 250
 *   and 500 rows a statement) into a fresh database with the same settings (ratio = endpoint ÷
 *   bare insert in readings/s, higher is better);
 * - reads: `/v1/data/hourly` (a day) and `/v1/data/daily` (30 and 365 days) over a year of readings,
 *   against the HTTP floor (an authenticated call that reads one row) plus the faster of SQL
 *   `GROUP BY` and one indexed aggregate per bucket, measured side by side; the plain SELECT of
 *   the rows is printed beside it (ratio = endpoint ÷ baseline, lower is better); and year charts
 *   16 at once, the cloud's time per chart against the same bare SQL;
 * - memory: a cloud process of its own, idle, during 10 concurrent one-year uploads, and after.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { freePort } from '../scripts/freePort';
import { CLOUD_NODE_FLAGS } from '../server/settings';
import { openDb } from '../server/store/db';
import { newPhone, startTestCloud, TestPhone } from '../server/testing/harness';
import { bareBuckets } from './bareBuckets';
import { loadRun } from './loadClient';
import type { BenchResult } from './types';

const FIVE_MIN = 300;
const HOUR = 3600;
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

const span = (xs: number[], digits = 2) =>
  `${Math.min(...xs).toFixed(digits)}-${Math.max(...xs).toFixed(digits)}`;

/** A plain batched insert: five values a row. */
function insertSql(rows: number): string {
  const values = Array.from({ length: rows }, () => '(?, ?, ?, ?, ?)').join(', ');
  return `INSERT INTO readings (device_id, account_id, ts, temp, hum) VALUES ${values}`;
}

/** Rows per statement tried for the bare insert; the fastest counts. */
const BARE_BATCHES = [100, 250, 500];

/**
 * The rows straight into a fresh database of the cloud's tables, by plain batched `VALUES`
 * inserts in one transaction, WAL with synchronous FULL as the cloud commits: the fastest of
 * `BARE_BATCHES` rows a statement.
 */
async function bareInsertSeconds(recs: Rec[]): Promise<number> {
  const dir = mkdtempSync(path.join(tmpdir(), 'vantelo-bench-'));
  try {
    const file = path.join(dir, 'direct.sqlite');
    // The cloud's tables, then the bare library on them.
    await (await openDb(file)).close();
    const db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    let best = Infinity;
    BARE_BATCHES.forEach((batch, device) => {
      const many = db.prepare(insertSql(batch));
      const rest = recs.length % batch;
      const last = rest > 0 ? db.prepare(insertSql(rest)) : undefined;
      const t0 = performance.now();
      db.transaction(() => {
        const full: number[] = new Array(batch * 5);
        for (let i = 0; i < recs.length; i += batch) {
          const rows = Math.min(batch, recs.length - i);
          const args = rows === batch ? full : new Array<number>(rows * 5);
          for (let j = 0, k = 0; j < rows; j++, k += 5) {
            const r = recs[i + j];
            args[k] = device + 1;
            args[k + 1] = 1;
            args[k + 2] = r.timestamp;
            args[k + 3] = r.temp;
            args[k + 4] = r.hum;
          }
          (rows === batch ? many : last!).run(args);
        }
      })();
      best = Math.min(best, (performance.now() - t0) / 1000);
    });
    db.close();
    return best;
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
    // A running cloud has answered many uploads, and its code for one (HTTP, the form, the route)
    // is compiled by then, as the statement's loop is within its first run; a round or two leaves
    // it half warm (15 ms a month against 10). One-day uploads to a device of their own bring it
    // there first, each day once.
    const warm = await phone.bind('A4C1381DFFFF');
    for (let day = 0; day < 30; day++) {
      const one = JSON.stringify(recs.slice(day * 288, (day + 1) * 288));
      const form = await phone.encodeForm({ device_id: warm.device_id, datas: one });
      const r = await phone.postEncoded('/v1/data/report', form);
      if (r.code !== 0) throw new Error(`report failed: ${r.desc}`);
    }
    const ratios: number[] = [];
    const endpoint: number[] = [];
    const direct: number[] = [];
    for (let i = 0; i < 8; i++) {
      const { device_id } = await phone.bind(`A4C1381D${String(i).padStart(4, '0')}`);
      // The form is encoded before the clock starts: that is the phone's work, not the cloud's.
      const form = await phone.encodeForm({ device_id, datas });
      const t0 = performance.now();
      const r = await phone.postEncoded('/v1/data/report', form);
      const e = (performance.now() - t0) / 1000;
      if (r.code !== 0) throw new Error(`report failed: ${r.desc}`);
      const d = await bareInsertSeconds(recs);
      // The first round warms both paths up.
      if (i === 0) continue;
      endpoint.push(recs.length / e);
      direct.push(recs.length / d);
      ratios.push(d / e);
    }
    return {
      name: 'cloud ingest /v1/data/report',
      ratio: median(ratios),
      detail: `${Math.round(median(endpoint))} readings/s through HTTP vs ${Math.round(median(direct))} readings/s by a plain batched VALUES insert (${recs.length} readings; ratios ${span(ratios)}); higher is better`,
      target: '>= 0.7',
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
    const end = cloud.clock.now - (cloud.clock.now % HOUR);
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
    const bare = bareBuckets(db);
    // The phone's offset of 480 minutes, as the test phone sends it.
    const shift = 480 * 60;
    const floor = await medianMs(60, () => phone.get('/v1/data/now'));
    const out: BenchResult[] = [];
    for (const [name, window, step] of [
      ['/v1/data/hourly', DAY, HOUR],
      ['/v1/data/daily', 30 * DAY, DAY],
      ['/v1/data/daily', 365 * DAY, DAY],
    ] as const) {
      const start = end - window;
      const params = { device_id, start_time: start, end_time: end };
      const api = await medianMs(30, async () => {
        const r = await phone.get(name, params);
        if (r.code !== 0) throw new Error(`${name} failed: ${r.desc}`);
      });
      const w = { device: device_id, account: account_id, start, end, step, shift };
      const sqlGroup = await medianMs(30, () => bare.groupBy(w));
      const sqlBuckets = await medianMs(30, () => bare.perBucket(w));
      const rows = await medianMs(30, () => select.all(device_id, account_id, start, end));
      const fastest = Math.min(sqlGroup, sqlBuckets);
      const bareName = sqlGroup <= sqlBuckets ? 'GROUP BY' : 'one indexed aggregate per bucket';
      const base = floor + fastest;
      out.push({
        name: `cloud read ${name}, ${window / DAY} day(s)`,
        ratio: api / base,
        detail:
          `median ${api.toFixed(2)} ms through HTTP vs ${base.toFixed(2)} ms = HTTP floor ${floor.toFixed(2)} ms + the faster bare SQL (${bareName}) ${fastest.toFixed(2)} ms; ` +
          `GROUP BY ${sqlGroup.toFixed(2)} ms, one indexed aggregate per bucket ${sqlBuckets.toFixed(2)} ms, SELECT of the ${window / FIVE_MIN} rows ${rows.toFixed(2)} ms; lower is better`,
        target: '<= 1.5',
      });
      if (window === 365 * DAY) {
        // Year charts 16 at once from a client thread of its own: the time each takes of the
        // cloud's (charts/s inverted) against the faster bare SQL of its buckets, one at a time.
        const request = phone.request(name, params);
        await loadRun([request], 16, 500);
        const load = await loadRun([request], 16, 4000);
        const each = 1000 / load.perSecond;
        out.push({
          name: 'cloud read /v1/data/daily, 365 days, 16 at once',
          ratio: each / fastest,
          detail: `${Math.round(load.perSecond)} charts/s (p50 ${load.p50.toFixed(1)} ms, p99 ${load.p99.toFixed(1)} ms), ${each.toFixed(2)} ms of the cloud each vs ${fastest.toFixed(2)} ms for the faster bare SQL (${bareName}); goal >= 1000/s; lower is better`,
          target: '<= 1.5',
        });
      }
    }
    db.close();
    return out;
  } finally {
    await cloud.stop();
  }
}

function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * A cloud process of its own, started with the flags `npm run server` gives it: RSS idle, at the
 * peak of 10 concurrent one-year uploads, after.
 */
async function memory(): Promise<BenchResult> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vantelo-bench-cloud-'));
  const port = await freePort('127.0.0.1');
  const mqttPort = await freePort('127.0.0.1');
  const child = spawn(
    process.execPath,
    [...CLOUD_NODE_FLAGS, '--import', 'tsx', path.join(__dirname, '..', 'server', 'index.ts')],
    {
      env: {
        ...process.env,
        PORT: String(port),
        MQTT_PORT: String(mqttPort),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  try {
    await new Promise<void>((resolve, reject) => {
      child.once('exit', (code) => reject(new Error(`the cloud ended with ${code}`)));
      child.stdout!.on('data', (d: Buffer) => {
        if (d.toString().includes('API on')) resolve();
      });
    });
    const base = `http://127.0.0.1:${port}`;
    const phone = new TestPhone(base);
    await phone.register();
    const now = Math.floor(Date.now() / 1000);
    const datas = JSON.stringify(readings(now - 366 * DAY, 365 * 288));
    const forms = [];
    for (let i = 0; i < 10; i++) {
      const { device_id } = await phone.bind(`A4C1381E${String(i).padStart(4, '0')}`);
      forms.push(await phone.encodeForm({ device_id, datas }));
    }
    await sleep(2000);
    const idle = rssMb(child.pid!);
    let peak = idle;
    const sampler = setInterval(() => (peak = Math.max(peak, rssMb(child.pid!))), 20);
    const answers = await Promise.all(forms.map((f) => phone.postEncoded('/v1/data/report', f)));
    clearInterval(sampler);
    const failed = answers.filter((a) => a.code !== 0);
    if (failed.length > 0) throw new Error(`uploads failed: ${failed[0].desc}`);
    await sleep(5000);
    const after = rssMb(child.pid!);
    return {
      name: 'cloud memory after 10 concurrent one-year uploads',
      ratio: after / idle,
      detail: `RSS ${idle.toFixed(0)} MB idle, ${peak.toFixed(0)} MB at the peak, ${after.toFixed(0)} MB 5 s after (${(datas.length / 1e6).toFixed(1)} MB of readings per upload); lower is better`,
      target: '<= 1.5',
    };
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<BenchResult[]> {
  return [await ingest(), ...(await reads()), await memory()];
}
