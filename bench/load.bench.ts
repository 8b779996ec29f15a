/**
 * The cloud under load, each figure against a baseline of the same run:
 * - durable uploads: readings/s of 50 phones uploading at once with every commit synced (FULL),
 *   against the same with commits left to the OS (NORMAL); ratio = FULL ÷ NORMAL.
 * - a record at its cap: the longest the event loop was held while the heavy reads ran (hourly and
 *   daily over 400 days, the monthly list, a 24-month export), against the median of a trivial
 *   authenticated request (`/v1/pair/list`); ratio = held ÷ trivial, target ≤ 50.
 * - a gateway flood of 10,000 messages/s (one reading each) from gateways in processes of their
 *   own: the p99 of the trivial request during the flood against its p99 while idle; target ≤ 2,
 *   with the messages acknowledged as stored printed beside it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { spawn, type ChildProcess } from 'node:child_process';
import { DEFAULT_CONFIG } from '../src/config';
import { uplinkTopic } from '../server/mqtt/uplinkFormat';
import { startServer, type RunningServer, type ServerOptions } from '../server/startServer';
import { MAX_READINGS_PER_RECORD } from '../server/store/readings';
import { TestPhone } from '../server/testing/harness';
import type { BenchResult } from './types';

const DAY = 86400;

async function withCloud<T>(
  extra: Partial<ServerOptions>,
  work: (s: RunningServer) => Promise<T>,
): Promise<T> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vantelo-load-'));
  const server = await startServer({
    port: 0,
    mqttPort: 0,
    host: '127.0.0.1',
    dataDir,
    accessToken: DEFAULT_CONFIG.accessToken,
    accessKey: DEFAULT_CONFIG.accessKey,
    quiet: true,
    ...extra,
  });
  try {
    return await work(server);
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function trivialMs(phone: TestPhone, n: number): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    await phone.get('/v1/pair/list');
    out.push(performance.now() - t0);
  }
  return out;
}

async function uploadRate(synchronous: 'FULL' | 'NORMAL'): Promise<number> {
  return withCloud({ synchronous }, async (server) => {
    const phone = new TestPhone(server.url);
    await phone.register();
    const { device_id } = await phone.bind('A4C1381D2E3F');
    const start = Math.floor(Date.now() / 1000) - 30 * DAY;
    const t0 = performance.now();
    let stored = 0;
    await Promise.all(
      Array.from({ length: 50 }, async (_, lane) => {
        for (let b = 0; b < 10; b++) {
          const first = start + (lane * 10 + b) * 50 * 60;
          const datas = Array.from({ length: 50 }, (_, i) => ({
            timestamp: first + i * 60,
            temp: 2000,
            hum: 5000,
          }));
          const r = await phone.post('/v1/data/report', {
            device_id,
            datas: JSON.stringify(datas),
          });
          stored += (r.data as { stored: number }).stored;
        }
      }),
    );
    return stored / ((performance.now() - t0) / 1000);
  });
}

async function durable(): Promise<BenchResult> {
  const normal = await uploadRate('NORMAL');
  const full = await uploadRate('FULL');
  return {
    name: 'cloud uploads with every commit synced',
    ratio: full / normal,
    detail: `${Math.round(full)} readings/s synced vs ${Math.round(normal)} readings/s unsynced, 50 phones at once (higher is better)`,
  };
}

async function atCap(): Promise<BenchResult> {
  return withCloud({}, async (server) => {
    const phone = new TestPhone(server.url, { timezoneOffset: 0 });
    await phone.register();
    const { device_id } = await phone.bind('A4C1381D2E3F');
    const now = Math.floor(Date.now() / 1000);
    const start = now - MAX_READINGS_PER_RECORD * 60;
    for (let i = 0; i < MAX_READINGS_PER_RECORD; i += 100_000) {
      const datas = Array.from({ length: 100_000 }, (_, j) => ({
        timestamp: start + (i + j) * 60,
        temp: 2000 + ((i + j) % 500),
        hum: 5000,
      }));
      await phone.post('/v1/data/report', { device_id, datas: JSON.stringify(datas) });
    }
    await trivialMs(phone, 20);
    const trivial = median(await trivialMs(phone, 200));
    const window = { device_id, start_time: now - 400 * DAY, end_time: now };
    const months = Array.from({ length: 24 }, (_, k) => {
      const d = new Date((now - k * 30 * DAY) * 1000);
      return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
    });
    const delay = monitorEventLoopDelay({ resolution: 1 });
    delay.enable();
    const t0 = performance.now();
    await Promise.all([
      phone.get('/v1/data/hourly', window),
      phone.get('/v1/data/daily', window),
      phone.get('/v1/monthly/list', { device_id }),
      phone.post('/v1/monthly/export', {
        device_id,
        months: [...new Set(months)].join(','),
        email: 'me@home.example',
      }),
    ]);
    const heavy = performance.now() - t0;
    delay.disable();
    const held = delay.max / 1e6;
    return {
      name: 'cloud heavy reads at the record cap',
      ratio: held / trivial,
      detail: `event loop held at most ${held.toFixed(1)} ms while four heavy reads over ${MAX_READINGS_PER_RECORD} readings took ${heavy.toFixed(0)} ms; trivial request ${trivial.toFixed(2)} ms (lower is better)`,
      target: '<= 50',
    };
  });
}

/**
 * One flooding gateway, a process of its own as it would be another machine: its login forwards
 * one reading per message of its devices in turn, each device's clock a second further at every
 * message, at QoS 1; `rate` messages a second are asked for. Told to stop, it answers how many
 * messages went and how many the broker acknowledged (the cloud acknowledges once they are stored).
 */
export const FLOOD_FOR_TEST = `
const mqtt = require(process.env.MQTT_MODULE);
const g = JSON.parse(process.env.GATEWAY);
let sent = 0;
let acked = 0;
let stop = false;
process.on('message', () => { stop = true; });
mqtt.connectAsync(g.url, {
  username: g.account, password: g.password, clientId: 'dorvast-' + g.mac, reconnectPeriod: 0,
}).then((client) => {
  process.send({ ready: true });
  const clocks = g.devices.map(() => g.start);
  const t0 = Date.now();
  const tick = () => {
    if (stop) {
      process.send({ sent, acked }, () => process.exit(0));
      return;
    }
    const due = Math.floor(((Date.now() - t0) / 1000) * g.rate);
    while (sent < due) {
      const d = sent % g.devices.length;
      const timestamp = clocks[d]++;
      const hum = 5000 + (timestamp % 7);
      sent++;
      client.publish(g.topic, JSON.stringify({ readings: [
        { mac: g.devices[d], timestamp, temp: 2000, hum }] }), { qos: 1 }, (e) => { if (!e) acked++; });
    }
    setTimeout(tick, 5);
  };
  tick();
});
`;

/** The trivial request's times, one request every 10 ms or so for `ms`. */
async function pacedMs(phone: TestPhone, ms: number): Promise<number[]> {
  const t0 = Date.now();
  const out: number[] = [];
  while (Date.now() - t0 < ms) {
    out.push(...(await trivialMs(phone, 1)));
    await new Promise((r) => setTimeout(r, 10));
  }
  return out;
}

const percentile = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))]!;

/** Gateway processes, devices per gateway, messages per second asked of all of them. */
const FLOOD_GATEWAYS = 4;
const FLOOD_DEVICES = 10;
const FLOOD_RATE = 10_000;
const FLOOD_SECONDS = 5;

export async function flood(): Promise<BenchResult> {
  return withCloud({}, async (server) => {
    // The trivial request is another account's, with one pair, as a phone's would be.
    const phone = new TestPhone(server.url);
    await phone.register();
    await phone.bind('A4C1381D2E3F');
    const owner = new TestPhone(server.url);
    await owner.register();
    const start = Math.floor(Date.now() / 1000) - 2 * DAY;
    const gateways = [];
    for (let g = 0; g < FLOOD_GATEWAYS; g++) {
      const mac = `A4C1381D2F0${g}`;
      const m = (await owner.bind(mac, 'Dorvast')).mqtt!;
      const devices = [];
      for (let d = 0; d < FLOOD_DEVICES; d++) {
        const device = `A4C1381E${String(g * FLOOD_DEVICES + d).padStart(4, '0')}`;
        await owner.bind(device);
        devices.push(device);
      }
      gateways.push({
        mac,
        topic: uplinkTopic(mac),
        account: m.account,
        password: m.password,
        url: server.mqttUrl,
        devices,
        start,
        rate: FLOOD_RATE / FLOOD_GATEWAYS,
      });
    }
    await trivialMs(phone, 50);
    // Idle and during the flood alike: one request every 10 ms or so, for the same time.
    const idle = await pacedMs(phone, FLOOD_SECONDS * 1000);
    const publishers = gateways.map((g) =>
      spawn(process.execPath, ['-e', FLOOD_FOR_TEST], {
        env: { ...process.env, MQTT_MODULE: require.resolve('mqtt'), GATEWAY: JSON.stringify(g) },
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      }),
    );
    const answer = (p: ChildProcess, key: string) =>
      new Promise<Record<string, number>>((resolve) => {
        const on = (m: Record<string, number>) => {
          if (key in m) {
            p.off('message', on);
            resolve(m);
          }
        };
        p.on('message', on);
      });
    await Promise.all(publishers.map((p) => answer(p, 'ready')));
    const counts = Promise.all(publishers.map((p) => answer(p, 'sent')));
    const t0 = Date.now();
    const during = await pacedMs(phone, FLOOD_SECONDS * 1000);
    for (const p of publishers) p.send('stop');
    const seconds = (Date.now() - t0) / 1000;
    const totals = await counts;
    await Promise.all(
      publishers.map((p) => (p.exitCode === null ? new Promise((r) => p.once('exit', r)) : null)),
    );
    const sent = totals.reduce((a, t) => a + t.sent!, 0) / seconds;
    const acked = totals.reduce((a, t) => a + t.acked!, 0) / seconds;
    const ms = (xs: number[]) =>
      `p50 ${percentile(xs, 0.5).toFixed(2)} ms, p99 ${percentile(xs, 0.99).toFixed(2)} ms`;
    return {
      name: 'cloud HTTP during a gateway flood',
      ratio: percentile(during, 0.99) / percentile(idle, 0.99),
      detail:
        `trivial request ${ms(during)} during ${Math.round(sent)} messages/s sent ` +
        `(${Math.round(acked)}/s acknowledged as stored, one reading each, ${FLOOD_GATEWAYS} gateway processes, ` +
        `${FLOOD_GATEWAYS * FLOOD_DEVICES} devices) vs ${ms(idle)} idle; ratio = p99 during ÷ p99 idle (lower is better)`,
      target: '<= 2',
    };
  });
}

export async function run(): Promise<BenchResult[]> {
  return [await durable(), await atCap(), await flood()];
}
