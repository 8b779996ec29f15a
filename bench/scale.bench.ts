/**
 * The cloud past one machine, in simulation: a population of households, each a phone, a gateway
 * and the thermo-hygrometers it hears, against two HTTP nodes (the phones), two broker nodes (the
 * gateways), one PostgreSQL and one Redis, all on this machine. The clock is compressed: a device
 * records every 5 minutes of simulated time, and each step makes simulated time run faster, until
 * the acknowledged readings fall behind what the gateways send. Each step prints the readings/s
 * sent and acknowledged, the gateways' acknowledgement p99, the phones' p99 (30-day charts and
 * the latest readings, 8 at a time) and the cores each part used, which shows where it saturates.
 *
 * The figure is the phones' p99 at the last step the cloud kept up with, against their p99 with
 * no gateway traffic (lower is better). `SCALE_GATEWAYS` (default 2,000) and
 * `SCALE_DEVICES_PER_GATEWAY` (5) set the population; skipped without PostgreSQL or Redis.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { spawn, type ChildProcess } from 'node:child_process';
import { uplinkTopic } from '../server/mqtt/uplinkFormat';
import { TestPhone } from '../server/testing/harness';
import { redisAvailable, startPostgres, startRedis } from '../server/testing/services';
import { startNode, type CloudNode } from './cloudNode';
import { loadRun, type LoadRequest } from './loadClient';
import type { BenchResult } from './types';

const GATEWAYS = Number(process.env.SCALE_GATEWAYS ?? 2000);
const PER_GATEWAY = Number(process.env.SCALE_DEVICES_PER_GATEWAY ?? 5);
const STEP_SECONDS = 8;
/** How many times faster than real time the simulated clock runs, step by step. */
const COMPRESSIONS = [1, 2, 5, 10, 20, 30, 60, 120, 240, 480, 960, 1920, 3840, 7680];
const RECORD_SECONDS = 300;
const GATEWAY_PROCESSES = 4;
/** Messages a gateway keeps in flight before it holds the next ones back. */
const GATEWAY_WINDOW = 10;
/** The gateways' logins are waited for until none more came in for this long. */
const LOGIN_STALL_MS = 30_000;
const DAY = 86400;

const macOf = (prefix: string, i: number) =>
  prefix + i.toString(16).toUpperCase().padStart(10, '0');

interface Household {
  phone: TestPhone;
  gateway: { mac: string; account: string; password: string };
  devices: { mac: string; device_id: number }[];
}

/** Runs `work` over `items`, `atOnce` at a time. */
async function pool<T, R>(items: T[], atOnce: number, work: (t: T) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array<R>(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: atOnce }, async () => {
      while (next < items.length) {
        const i = next++;
        out[i] = await work(items[i]);
      }
    }),
  );
  return out;
}

/** The gateways of one client process: connect, then publish at the rate they are told. */
const GATEWAY_CODE = `
const parentPort = { on: (e, f) => process.on(e, f), postMessage: (m) => process.send(m) };
parentPort.on('message', (m) => { if (m.start) start(m.start); });
function start(workerData) {
const mqtt = require(workerData.mqtt);
const { gateways, simStart, inFlight } = workerData;
let rate = 0;
let acked = 0, sent = 0, held = 0, failed = 0, skipped = 0;
const latencies = [];
const all = gateways.map((g) => ({ g, k: 0, due: 0, inflight: 0, client: null }));
const net = require('node:net');
// Each household's gateway comes from an address of its own (a loopback address of the
// 127.0.0.0/8 block), as from homes behind their own routers: the broker's limits per address
// hold for each home, not for the whole population at once.
const connectAll = () => all.forEach((c) => {
  const stream = () => net.createConnection({ host: '127.0.0.1', port: c.g.port,
    localAddress: c.g.address });
  c.client = new mqtt.MqttClient(stream, { username: c.g.account, password: c.g.password,
    clientId: 'gw-' + c.g.mac, reconnectPeriod: 1000, connectTimeout: 60000, keepalive: 120 });
  c.client.on('error', () => {});
});
function publish(c) {
  const ts = simStart + c.k * 300 + c.g.offset;
  c.k++;
  const readings = c.g.devices.map((mac, j) => ({ mac, timestamp: ts,
    temp: 2000 + ((c.k * 37 + j * 11) % 900) - 300, hum: 5000 + ((c.k * 53 + j * 7) % 1700) - 600,
    battery: 90, rssi: -60 }));
  const t0 = performance.now();
  sent += readings.length;
  c.inflight++;
  c.client.publish(c.g.topic, JSON.stringify({ ssid: 'HomeNet', readings }), { qos: 1 }, (e) => {
    c.inflight--;
    if (e) failed += readings.length;
    else { acked += readings.length; latencies.push(performance.now() - t0); }
  });
}
setInterval(() => {
  if (rate === 0) return;
  const now = performance.now();
  const period = (300 * 1000) / rate;
  for (const c of all) {
    if (c.due === 0) c.due = now + Math.random() * period;
    while (c.due <= now) {
      // A gateway not logged in (yet, or again) sends nothing: it would only queue (the rate
      // offered is counted over the gateways logged in).
      if (!c.client.connected) skipped += c.g.devices.length;
      else if (c.inflight < inFlight) publish(c);
      else held += c.g.devices.length;
      c.due += period;
    }
  }
}, 20);
parentPort.on('message', (m) => {
  if (m.count) parentPort.postMessage({ connected: all.filter((c) => c.client.connected).length });
  if (m.rate !== undefined) { rate = m.rate; for (const c of all) c.due = 0; }
  if (m.report) {
    latencies.sort((a, b) => a - b);
    parentPort.postMessage({ acked, sent, held, failed, skipped,
      p99: latencies.length ? latencies[Math.floor(latencies.length * 0.99)] : 0 });
    acked = 0; sent = 0; held = 0; failed = 0; skipped = 0; latencies.length = 0;
  }
  if (m.stop) { rate = 0; for (const c of all) c.client.end(true); parentPort.postMessage({ stopped: true }); }
});
connectAll();
}
`;

interface Tally {
  acked: number;
  sent: number;
  held: number;
  failed: number;
  skipped: number;
  p99: number;
}

/** CPU seconds of a process and all its descendants, those that ended included. */
function treeCpuSeconds(root: number): number {
  const parent = new Map<number, number>();
  const cpu = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parent.set(Number(name), Number(f[1]));
      // Its own time and that of its children it has reaped: PostgreSQL's backends end when
      // their connection does, and their time would otherwise leave the sum.
      cpu.set(Number(name), (Number(f[11]) + Number(f[12]) + Number(f[13]) + Number(f[14])) / 100);
    } catch {
      // The process ended meanwhile.
    }
  }
  let total = 0;
  for (const pid of cpu.keys()) {
    let p: number | undefined = pid;
    while (p !== undefined && p > 1 && p !== root) p = parent.get(p);
    if (p === root) total += cpu.get(pid)!;
  }
  return total;
}

/** The process whose command line holds every one of `parts` (the servers started here). */
function processWith(parts: string[]): number | undefined {
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const cmd = readFileSync(`/proc/${name}/cmdline`, 'utf8').replace(/\0/g, ' ');
      if (parts.every((p) => cmd.includes(p))) return Number(name);
    } catch {
      // The process ended meanwhile.
    }
  }
  return undefined;
}

const ms = (v: number) => `${v.toFixed(1)} ms`;

export async function run(): Promise<BenchResult[]> {
  if (!redisAvailable()) {
    console.log('cloud at scale: skipped, Redis is not installed');
    return [];
  }
  const postgres = await startPostgres();
  if (!postgres) {
    console.log('cloud at scale: skipped, PostgreSQL is not installed');
    return [];
  }
  const redis = (await startRedis())!;
  const nodes: CloudNode[] = [];
  const workers: ChildProcess[] = [];
  try {
    // The phones all come from this machine's one address: the HTTP caps per address are set as
    // for a cloud behind a proxy, which sees one address for all.
    const env = {
      DATABASE_URL: postgres.url,
      REDIS_URL: redis.url,
      CONNECTIONS_PER_ADDRESS: '100000',
      REGISTRATIONS_PER_ADDRESS: '1000000',
    };
    for (let i = 0; i < 4; i++) nodes.push(await startNode(env));
    const [http, brokers] = [nodes.slice(0, 2), nodes.slice(2)];

    // The households, bound through the HTTP nodes by turns.
    const t0 = performance.now();
    const households = await pool(
      Array.from({ length: GATEWAYS }, (_, i) => i),
      32,
      async (i): Promise<Household> => {
        const phone = new TestPhone(http[i % 2].url, { timezoneOffset: 480 });
        await phone.register();
        const mac = macOf('B0', i);
        const login = (await phone.bind(mac, 'Dorvast')).mqtt!;
        const devices = [];
        for (let j = 0; j < PER_GATEWAY; j++) {
          const device = macOf('C0', i * PER_GATEWAY + j);
          devices.push({ mac: device, device_id: (await phone.bind(device)).device_id });
        }
        return {
          phone,
          gateway: { mac, account: login.account, password: login.password },
          devices,
        };
      },
    );
    const setupSeconds = (performance.now() - t0) / 1000;
    const devices = GATEWAYS * PER_GATEWAY;

    // The gateways in client processes, each on one of the broker nodes.
    const simStart = Math.floor(Date.now() / 1000) - 2 * DAY;
    const mqttPath = require.resolve('mqtt');
    const gateways = households.map((h, i) => ({
      mac: h.gateway.mac,
      topic: uplinkTopic(h.gateway.mac),
      account: h.gateway.account,
      password: h.gateway.password,
      port: brokers[i % 2].mqttPort,
      address: `127.${1 + Math.floor(i / 62500)}.${Math.floor(i / 250) % 250}.${1 + (i % 250)}`,
      offset: i % RECORD_SECONDS,
      devices: h.devices.map((d) => d.mac),
    }));
    const t1 = performance.now();
    // Processes, not threads: each holds its gateways' sockets under its own limit of open files.
    for (let w = 0; w < GATEWAY_PROCESSES; w++) {
      const child = spawn(process.execPath, ['-e', GATEWAY_CODE], {
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      });
      workers.push(child);
      child.send({
        start: {
          mqtt: mqttPath,
          gateways: gateways.filter((_, i) => i % GATEWAY_PROCESSES === w),
          simStart,
          inFlight: GATEWAY_WINDOW,
        },
      });
    }
    const ask = <T>(w: ChildProcess, m: object) =>
      new Promise<T>((resolve) => {
        w.once('message', (answer) => resolve(answer as T));
        w.send(m);
      });
    // Logged in: all of them, or as many as came in until none more did for `LOGIN_STALL_MS`.
    let connected = 0;
    for (let last = performance.now(); performance.now() - last < LOGIN_STALL_MS;) {
      await new Promise((r) => setTimeout(r, 1000));
      const parts = await Promise.all(
        workers.map((w) => ask<{ connected: number }>(w, { count: true })),
      );
      const now = parts.reduce((a, p) => a + p.connected, 0);
      if (now > connected) last = performance.now();
      connected = now;
      if (connected === GATEWAYS) break;
    }
    const connectSeconds = (performance.now() - t1) / 1000;
    const tally = async (): Promise<Tally> => {
      const parts = await Promise.all(workers.map((w) => ask<Tally>(w, { report: true })));
      return {
        acked: parts.reduce((a, p) => a + p.acked, 0),
        sent: parts.reduce((a, p) => a + p.sent, 0),
        held: parts.reduce((a, p) => a + p.held, 0),
        skipped: parts.reduce((a, p) => a + p.skipped, 0),
        failed: parts.reduce((a, p) => a + p.failed, 0),
        p99: Math.max(...parts.map((p) => p.p99)),
      };
    };

    // Phones asking for a 30-day chart or the latest readings, 8 at a time.
    const end = Math.floor(Date.now() / 1000 / 3600) * 3600 + 3600;
    const phones: LoadRequest[] = households.slice(0, 400).flatMap((h) => [
      h.phone.request('/v1/data/daily', {
        device_id: h.devices[0].device_id,
        start_time: end - 30 * DAY,
        end_time: end,
      }),
      h.phone.request('/v1/data/now'),
    ]);
    const idle = await loadRun(phones, 8, Infinity, 1, 4);

    const pg = processWith(['postgres', `-p ${new URL(postgres.url).port}`]);
    const redisPid = processWith(['redis-server', `:${new URL(redis.url).port}`]);
    const cpuOf = () => ({
      http: http.reduce((a, n) => a + treeCpuSeconds(n.pid), 0),
      brokers: brokers.reduce((a, n) => a + treeCpuSeconds(n.pid), 0),
      postgres: pg ? treeCpuSeconds(pg) : NaN,
      redis: redisPid ? treeCpuSeconds(redisPid) : NaN,
      bench: process.cpuUsage().user / 1e6 + process.cpuUsage().system / 1e6,
    });

    console.log(
      `cloud at scale: ${GATEWAYS} gateways, ${devices} devices, ${GATEWAYS} phones; bound in ${setupSeconds.toFixed(1)} s, ${connected} gateways logged in after ${connectSeconds.toFixed(1)} s; phones alone: p50 ${ms(idle.p50)}, p99 ${ms(idle.p99)}, ${Math.round(idle.perSecond)}/s`,
    );
    interface Step {
      compression: number;
      offered: number;
      acked: number;
      ackP99: number;
      phoneP99: number;
      phones: number;
      cores: Record<string, number>;
      kept: boolean;
    }
    const steps: Step[] = [];
    for (const compression of COMPRESSIONS) {
      for (const w of workers) w.send({ rate: compression });
      await new Promise((r) => setTimeout(r, 2000));
      await tally();
      const before = cpuOf();
      const t = performance.now();
      const phoneLoad = await loadRun(phones, 8, Infinity, 1, STEP_SECONDS);
      const got = await tally();
      const seconds = (performance.now() - t) / 1000;
      const after = cpuOf();
      const cores = Object.fromEntries(
        Object.keys(after).map((k) => [
          k,
          (after[k as keyof typeof after] - before[k as keyof typeof before]) / seconds,
        ]),
      );
      const offered = (connected * PER_GATEWAY * compression) / RECORD_SECONDS;
      const acked = got.acked / seconds;
      // Kept up: what was sent in the step is acknowledged in it, none held back, within 2 s.
      const kept = got.acked >= 0.95 * got.sent && got.held === 0 && got.p99 < 2000;
      steps.push({
        compression,
        offered,
        acked,
        ackP99: got.p99,
        phoneP99: phoneLoad.p99,
        phones: phoneLoad.perSecond,
        cores,
        kept,
      });
      console.log(
        `  ×${compression}: ${Math.round(offered)} readings/s sent, ${Math.round(acked)}/s acknowledged (p99 ${ms(got.p99)}${got.held > 0 ? `, ${got.held} held back at the gateways` : ''}${got.skipped > 0 ? `, ${got.skipped} not sent by gateways logged out` : ''}); phones p99 ${ms(phoneLoad.p99)} at ${Math.round(phoneLoad.perSecond)}/s; cores: ${Object.entries(
          cores,
        )
          .map(([k, v]) => `${k} ${v.toFixed(2)}`)
          .join(', ')}`,
      );
      if (!kept) break;
    }
    for (const w of workers) w.send({ stop: true });
    await new Promise((r) => setTimeout(r, 500));
    const top = [...steps].reverse().find((s) => s.kept) ?? steps[0];
    const over = steps.find((s) => !s.kept);
    const busiest = over ? Object.entries(over.cores).sort((a, b) => b[1] - a[1])[0] : undefined;
    return [
      {
        name: 'cloud at scale: phones p99 under the most gateway traffic kept up with',
        ratio: top.phoneP99 / idle.p99,
        detail:
          `${Math.round(top.acked)} readings/s sustained (×${top.compression}, ${connected} of ${GATEWAYS} gateways logged in, ${devices} devices), phones p99 ${ms(top.phoneP99)} against ${ms(idle.p99)} alone; ` +
          (over
            ? `saturates at ×${over.compression}: ${Math.round(over.acked)} of ${Math.round(over.offered)} readings/s acknowledged, the busiest part ${busiest![0]} at ${busiest![1].toFixed(2)} cores`
            : `not saturated at ×${top.compression}`) +
          '; lower is better',
      },
    ];
  } finally {
    for (const w of workers) w.kill();
    await Promise.all(nodes.map((n) => n.stop()));
    await redis.stop();
    await postgres.stop();
  }
}
