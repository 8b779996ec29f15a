/**
 * The cloud under load, each figure against a baseline of the same run:
 * - durable uploads: readings/s of 50 phones uploading at once with every commit synced (FULL),
 *   against the same with commits left to the OS (NORMAL); ratio = FULL ÷ NORMAL.
 * - a record at its cap: the longest the event loop was held while the heavy reads ran (hourly and
 *   daily over 400 days, the monthly list, a 24-month export), against the median of a trivial
 *   authenticated request (`/v1/pair/list`); ratio = held ÷ trivial, target ≤ 50.
 * - a gateway flood of about 10,000 messages/s: the median of the trivial request during the
 *   flood against the same median while idle; ratio target < 5.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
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

/** The flooding gateways: publish until told to stop, then answer how many messages went. */
const FLOOD = `
const { parentPort, workerData } = require('node:worker_threads');
const mqtt = require(workerData.mqtt);
let sent = 0;
let stop = false;
parentPort.on('message', () => { stop = true; });
Promise.all(workerData.gateways.map((g) => mqtt.connectAsync(workerData.url, {
  username: g.account, password: g.password, clientId: 'dorvast-' + g.mac, reconnectPeriod: 0,
}).then((client) => ({ client, topic: g.topic })))).then((clients) => {
  const timer = setInterval(() => {
    if (stop) {
      clearInterval(timer);
      Promise.all(clients.map((c) => c.client.endAsync())).then(() => parentPort.postMessage(sent));
      return;
    }
    for (const { client, topic } of clients) {
      for (let i = 0; i < 25; i++) {
        const timestamp = Math.floor(Date.now() / 1000) - (sent++ % 3600);
        client.publish(topic, JSON.stringify({ readings: [
          { mac: 'A4C1381D2E3F', timestamp, temp: 2000, hum: 5000 }] }), { qos: 0 });
      }
    }
  }, 10);
});
`;

async function flood(): Promise<BenchResult> {
  return withCloud({}, async (server) => {
    const phone = new TestPhone(server.url);
    await phone.register();
    await phone.bind('A4C1381D2E3F');
    await trivialMs(phone, 20);
    const idle = median(await trivialMs(phone, 200));
    const logins = [];
    for (let g = 0; g < 4; g++) {
      const mac = `A4C1381D2F0${g}`;
      const m = (await phone.bind(mac, 'Dorvast')).mqtt!;
      logins.push({ mac, topic: uplinkTopic(mac), account: m.account, password: m.password });
    }
    // The flood comes from a thread per gateway, as it would come from other machines:
    // 4 gateways × 25 messages every 10 ms, about 10,000 messages per second asked for; the
    // detail says how many went.
    const publishers = logins
      .map((login) => [login])
      .map(
        (gateways) =>
          new Worker(FLOOD, {
            eval: true,
            workerData: { mqtt: require.resolve('mqtt'), url: server.mqttUrl, gateways },
          }),
      );
    const sent = Promise.all(
      publishers.map((p) => new Promise<number>((resolve) => p.once('message', resolve))),
    );
    const t0 = Date.now();
    const during: number[] = [];
    while (Date.now() - t0 < 5000) {
      during.push(...(await trivialMs(phone, 1)));
      await new Promise((r) => setTimeout(r, 10));
    }
    for (const p of publishers) p.postMessage('stop');
    const rate = (await sent).reduce((a, b) => a + b, 0) / ((Date.now() - t0) / 1000);
    await Promise.all(publishers.map((p) => p.terminate()));
    const busy = median(during);
    return {
      name: 'cloud HTTP during a gateway flood',
      ratio: busy / idle,
      detail: `median ${busy.toFixed(2)} ms during ${Math.round(rate)} messages/s vs ${idle.toFixed(2)} ms idle (lower is better)`,
      target: '< 5',
    };
  });
}

export async function run(): Promise<BenchResult[]> {
  return [await durable(), await atCap(), await flood()];
}
