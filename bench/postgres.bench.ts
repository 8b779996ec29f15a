/**
 * The cloud on PostgreSQL: ingest and hourly/daily reads against bare statements on the same
 * server (fsync on), and the throughput of two HTTP nodes (two processes) against one. Each baseline is a bare
 * `pg` call or the same program, measured in this run; skipped when PostgreSQL is not installed.
 */
import pg from 'pg';
import { TestPhone, newPhone, startTestCloud } from '../server/testing/harness';
import { scratchDatabase, startPostgres, type Service } from '../server/testing/services';
import { loadRun } from './loadClient';
import { startNode as startCloudNode } from './cloudNode';
import type { BenchResult } from './types';

const DAY = 86400;
const FIVE_MIN = 300;
const TZ = 480;

type Rec = { timestamp: number; temp: number; hum: number };

function readings(start: number, count: number): Rec[] {
  return Array.from({ length: count }, (_, i) => ({
    timestamp: start + i * FIVE_MIN,
    temp: 2000 + ((i * 37) % 900) - 300,
    hum: 5000 + ((i * 53) % 1700) - 600,
  }));
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function medianMs(n: number, f: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    await f();
    times.push(performance.now() - t0);
  }
  return median(times.slice(Math.min(5, n - 1)));
}

/**
 * The same rows straight into the cloud's readings table, under a device of their own: one plain
 * `unnest` insert of the five columns, the fastest bare form, committed on the same server.
 */
async function bareInsertSeconds(url: string, recs: Rec[], device: number): Promise<number> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    const columns = [
      recs.map(() => device),
      recs.map(() => 1),
      recs.map((r) => r.timestamp),
      recs.map((r) => r.temp),
      recs.map((r) => r.hum),
    ];
    const t0 = performance.now();
    await c.query(
      `INSERT INTO readings (device_id, account_id, ts, temp, hum)
       SELECT * FROM unnest($1::bigint[], $2::bigint[], $3::bigint[], $4::bigint[], $5::bigint[])`,
      columns,
    );
    return (performance.now() - t0) / 1000;
  } finally {
    await c.end();
  }
}

async function ingestAndReads(server: Service): Promise<BenchResult[]> {
  const database = await scratchDatabase(server.url);
  const cloud = await startTestCloud({ databaseUrl: database.url });
  const bare = new pg.Client({ connectionString: database.url });
  try {
    await bare.connect();
    const phone = await newPhone(cloud, { timezoneOffset: TZ });
    const end = cloud.clock.now - (cloud.clock.now % DAY);
    const recs = readings(end - 30 * DAY, 30 * 288);
    const datas = JSON.stringify(recs);
    const api: number[] = [];
    const direct: number[] = [];
    let device_id = 0;
    for (let i = 0; i < 6; i++) {
      device_id = (await phone.bind(`A4C1381D${String(i).padStart(4, '0')}`)).device_id;
      const form = await phone.encodeForm({ device_id, datas });
      const t0 = performance.now();
      const r = await phone.postEncoded('/v1/data/report', form);
      api.push((performance.now() - t0) / 1000);
      if (r.code !== 0) throw new Error(`report failed: ${r.desc}`);
      direct.push(await bareInsertSeconds(database.url, recs, 1_000_000 + device_id));
    }
    const e = recs.length / median(api.slice(1));
    const d = recs.length / median(direct.slice(1));
    const out: BenchResult[] = [
      {
        name: 'cloud on PostgreSQL: ingest /v1/data/report',
        ratio: e / d,
        detail: `${Math.round(e)} readings/s through HTTP vs ${Math.round(d)} readings/s by a bare unnest insert, fsync on for both (${recs.length} readings; higher is better)`,
        target: '>= 0.6',
      },
    ];

    const { rows } = await bare.query('SELECT account_id FROM pairs WHERE device_id = $1', [
      device_id,
    ]);
    const account = Number(rows[0].account_id);
    // The HTTP floor: a request that reads nothing, on the same node.
    const floor = await medianMs(60, () => fetch(`${cloud.server.url}/`).then((r) => r.text()));
    for (const [name, span, bucket] of [
      ['/v1/data/hourly', DAY, 3600],
      ['/v1/data/daily', 30 * DAY, DAY],
    ] as const) {
      const params = { device_id, start_time: end - span, end_time: end };
      const http = await medianMs(60, async () => {
        const r = await phone.get(name, params);
        if (r.code !== 0) throw new Error(`${name} failed: ${r.desc}`);
      });
      const groupBy = await medianMs(60, () =>
        bare.query(
          `SELECT (ts + $1) / $2 AS b, AVG(temp), AVG(hum), MIN(temp), MAX(temp), MIN(hum), MAX(hum)
           FROM readings WHERE device_id = $3 AND account_id = $4 AND ts >= $5 AND ts < $6
           GROUP BY 1 ORDER BY 1`,
          [TZ * 60, bucket, device_id, account, end - span, end],
        ),
      );
      // One indexed aggregate per bucket, in one statement.
      const first = Math.floor((end - span + TZ * 60) / bucket) * bucket - TZ * 60;
      const perBucket = await medianMs(60, () =>
        bare.query(
          `SELECT k.b, t.* FROM generate_series($1::bigint, $2::bigint - 1, $3::bigint) AS k(b),
             LATERAL (SELECT COUNT(*), SUM(hum), SUM(temp), MAX(hum), MIN(hum), MAX(temp), MIN(temp)
               FROM readings WHERE device_id = $4 AND account_id = $5
               AND ts >= GREATEST(k.b, $6::bigint) AND ts < LEAST(k.b + $3, $2::bigint)) AS t`,
          [first, end, bucket, device_id, account, end - span],
        ),
      );
      const fastest = Math.min(groupBy, perBucket);
      const which = groupBy <= perBucket ? 'GROUP BY' : 'one indexed aggregate per bucket';
      out.push({
        name: `cloud on PostgreSQL: read ${name}`,
        ratio: http / (fastest + floor),
        detail: `median ${http.toFixed(2)} ms through HTTP vs ${fastest.toFixed(2)} ms for the faster bare SQL (${which}) plus ${floor.toFixed(2)} ms of HTTP floor; GROUP BY ${groupBy.toFixed(2)} ms, one indexed aggregate per bucket ${perBucket.toFixed(2)} ms; ${span / FIVE_MIN} readings (lower is better)`,
        target: '<= 1.5',
      });
    }
    return out;
  } finally {
    await bare.end().catch(() => undefined);
    await cloud.stop();
    await database.stop();
  }
}

const startNode = (databaseUrl: string) => startCloudNode({ DATABASE_URL: databaseUrl });

/**
 * Requests per second of daily charts over a month, 32 at a time on each node (what one node
 * needs to be kept busy; 32 spread over two left each half as busy), from four client threads
 * (one thread's client tops out below what two nodes answer), for `THROUGHPUT_SECONDS` each time:
 * a fixed count of requests made two nodes' runs half as long as one's, and the shorter run the
 * noisier.
 */
async function throughput(phones: TestPhone[], device_id: number, end: number): Promise<number> {
  const requests = phones.map((p) =>
    p.request('/v1/data/daily', { device_id, start_time: end - 30 * DAY, end_time: end }),
  );
  return (await loadRun(requests, 32 * phones.length, Infinity, 4, THROUGHPUT_SECONDS)).perSecond;
}

const THROUGHPUT_SECONDS = 3;

async function twoNodes(server: Service): Promise<BenchResult> {
  const database = await scratchDatabase(server.url);
  const nodes = [await startNode(database.url), await startNode(database.url)];
  try {
    const config = { timezoneOffset: TZ };
    const first = new TestPhone(nodes[0].url, config);
    const pid = await first.register();
    first.options.pid = pid;
    const second = new TestPhone(nodes[1].url, { ...config, pid });
    const { device_id } = await first.bind('A4C1381D2E3F');
    const end = Math.floor(Date.now() / 1000 / DAY) * DAY;
    const r = await first.post('/v1/data/report', {
      device_id,
      datas: JSON.stringify(readings(end - 30 * DAY, 30 * 288)),
    });
    if (r.code !== 0) throw new Error(`report failed: ${r.desc}`);
    await throughput([first, second], device_id, end);
    const one: number[] = [];
    const two: number[] = [];
    for (let i = 0; i < 5; i++) {
      one.push(await throughput([first], device_id, end));
      two.push(await throughput([first, second], device_id, end));
    }
    return {
      name: 'cloud on PostgreSQL: two HTTP nodes',
      ratio: median(two) / median(one),
      detail: `${Math.round(median(two))} daily charts/s over two node processes vs ${Math.round(median(one))}/s over one, 32 requests at a time on each node (rounds: one ${one.map(Math.round).join(', ')}; two ${two.map(Math.round).join(', ')}; higher is better)`,
      target: '>= 1.8',
    };
  } finally {
    await Promise.all(nodes.map((n) => n.stop()));
    await database.stop();
  }
}

export async function run(): Promise<BenchResult[]> {
  // Commits wait for the disk, as in service: the cloud and the bare insert alike.
  const server = await startPostgres({ fsync: true });
  if (!server) {
    console.log('cloud on PostgreSQL: skipped, PostgreSQL is not installed');
    return [];
  }
  try {
    return [...(await ingestAndReads(server)), await twoNodes(server)];
  } finally {
    await server.stop();
  }
}
