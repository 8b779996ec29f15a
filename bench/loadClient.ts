/**
 * GET requests kept `atOnce` in flight from a worker thread of their own, so that the client's
 * work never lands on the thread of a cloud started in the benchmark's process. Answers requests
 * per second and the latencies' median and 99th percentile; any answer other than code 0 fails.
 */
import { Worker } from 'node:worker_threads';

export interface LoadRequest {
  url: string;
  headers: Record<string, string>;
}

export interface LoadResult {
  perSecond: number;
  p50: number;
  p99: number;
  total: number;
}

const CLIENT = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { requests, atOnce, total } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: atOnce });
const times = [];
let next = 0;
const one = (r) => new Promise((resolve, reject) => {
  const t0 = performance.now();
  http.get(r.url, { agent, headers: r.headers }, (res) => {
    const parts = [];
    res.on('data', (d) => parts.push(d));
    res.on('end', () => {
      const body = Buffer.concat(parts).toString();
      if (!body.startsWith('{"code":0')) return reject(new Error('answer: ' + body.slice(0, 200)));
      times.push(performance.now() - t0);
      resolve();
    });
  }).on('error', reject);
});
(async () => {
  const t0 = performance.now();
  await Promise.all(Array.from({ length: atOnce }, async () => {
    while (next < total) {
      const r = requests[next++ % requests.length];
      await one(r);
    }
  }));
  const seconds = (performance.now() - t0) / 1000;
  agent.destroy();
  times.sort((a, b) => a - b);
  parentPort.postMessage({
    perSecond: total / seconds,
    p50: times[Math.floor(times.length / 2)],
    p99: times[Math.min(times.length - 1, Math.floor(times.length * 0.99))],
    total,
  });
})().catch((e) => parentPort.postMessage({ error: String(e) }));
`;

function oneThread(
  requests: LoadRequest[],
  atOnce: number,
  total: number,
): Promise<LoadResult & { times?: never }> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(CLIENT, { eval: true, workerData: { requests, atOnce, total } });
    worker.once('message', (m: LoadResult & { error?: string }) => {
      void worker.terminate();
      if (m.error) reject(new Error(m.error));
      else resolve(m);
    });
    worker.once('error', reject);
  });
}

/**
 * `total` requests, `atOnce` in flight, from `threads` client threads side by side (one thread's
 * client tops out at a few thousand requests a second). The percentiles are the threads' worst.
 */
export async function loadRun(
  requests: LoadRequest[],
  atOnce: number,
  total: number,
  threads = 1,
): Promise<LoadResult> {
  const t0 = performance.now();
  const parts = await Promise.all(
    Array.from({ length: threads }, (_, i) =>
      oneThread(
        requests.filter((_, k) => k % threads === i || requests.length < threads),
        Math.max(1, Math.round(atOnce / threads)),
        Math.round(total / threads),
      ),
    ),
  );
  const seconds = (performance.now() - t0) / 1000;
  const done = parts.reduce((a, p) => a + p.total, 0);
  return {
    perSecond: done / seconds,
    p50: Math.max(...parts.map((p) => p.p50)),
    p99: Math.max(...parts.map((p) => p.p99)),
    total: done,
  };
}
