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

/**
 * The client: one keep-alive connection per request in flight, each request's bytes made once,
 * each answer read by its Content-Length (the cloud sends one): a client much lighter than
 * `http.get`, so that it can load a server faster than itself.
 */
const CLIENT = `
const { parentPort, workerData } = require('node:worker_threads');
const net = require('node:net');
const { requests, atOnce, total, seconds } = workerData;
const until = seconds ? performance.now() + seconds * 1000 : Infinity;
const bytes = requests.map((r) => {
  const u = new URL(r.url);
  const head = Object.entries(r.headers).map(([k, v]) => k + ': ' + v + '\\r\\n').join('');
  return { host: u.hostname, port: Number(u.port), data: Buffer.from(
    'GET ' + u.pathname + u.search + ' HTTP/1.1\\r\\nHost: ' + u.host + '\\r\\n' + head + '\\r\\n') };
});
// Each connection goes to one server and sends only that server's requests, the connections
// spread over the servers in turn.
const byServer = new Map();
for (const b of bytes) {
  const key = b.host + ':' + b.port;
  if (!byServer.has(key)) byServer.set(key, []);
  byServer.get(key).push(b);
}
const servers = [...byServer.values()];
const times = [];
let next = 0;
let opened = 0;
const OK = Buffer.from('{"code":0');
function connection() {
  return new Promise((resolve, reject) => {
    const mine = servers[opened++ % servers.length];
    // Each connection starts at a request of its own in the list.
    let sent = opened;
    let r = mine[0];
    const socket = net.connect(r.port, r.host);
    socket.setNoDelay(true);
    let buf = Buffer.alloc(0);
    let t0 = 0;
    const send = () => {
      if (next >= total || performance.now() >= until) { socket.end(); return resolve(); }
      next++;
      r = mine[sent++ % mine.length];
      t0 = performance.now();
      socket.write(r.data);
    };
    socket.on('connect', send);
    socket.on('error', reject);
    socket.on('data', (d) => {
      buf = buf.length === 0 ? d : Buffer.concat([buf, d]);
      const end = buf.indexOf('\\r\\n\\r\\n');
      if (end < 0) return;
      const head = buf.toString('latin1', 0, end);
      const m = /content-length: *(\\d+)/i.exec(head);
      if (!m) return reject(new Error('no content-length: ' + head));
      const length = Number(m[1]);
      if (buf.length < end + 4 + length) return;
      const body = buf.subarray(end + 4, end + 4 + length);
      if (!body.subarray(0, OK.length).equals(OK))
        return reject(new Error('answer: ' + body.toString().slice(0, 200)));
      times.push(performance.now() - t0);
      buf = buf.subarray(end + 4 + length);
      send();
    });
  });
}
(async () => {
  const t0 = performance.now();
  await Promise.all(Array.from({ length: atOnce }, connection));
  const seconds = (performance.now() - t0) / 1000;
  times.sort((a, b) => a - b);
  parentPort.postMessage({
    perSecond: times.length / seconds,
    p50: times[Math.floor(times.length / 2)],
    p99: times[Math.min(times.length - 1, Math.floor(times.length * 0.99))],
    total: times.length,
  });
})().catch((e) => parentPort.postMessage({ error: String(e) }));
`;

function oneThread(
  requests: LoadRequest[],
  atOnce: number,
  total: number,
  seconds?: number,
): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(CLIENT, {
      eval: true,
      workerData: { requests, atOnce, total, seconds },
    });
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
 * client tops out at a few thousand requests a second). The rate is the threads' rates summed,
 * the percentiles the threads' worst.
 */
export async function loadRun(
  requests: LoadRequest[],
  atOnce: number,
  total: number,
  threads = 1,
  /** Stop after this long instead (with `total` Infinity). */
  seconds?: number,
): Promise<LoadResult> {
  const parts = await Promise.all(
    Array.from({ length: threads }, (_, i) =>
      oneThread(
        requests.filter((_, k) => k % threads === i || requests.length < threads),
        Math.max(1, Math.round(atOnce / threads)),
        total === Infinity ? Infinity : Math.round(total / threads),
        seconds,
      ),
    ),
  );
  const done = parts.reduce((a, p) => a + p.total, 0);
  return {
    // Each thread's own rate, from its first request to its last answer: the time a thread takes
    // to start is no part of what the server answers (and would weigh more on a shorter run).
    perSecond: parts.reduce((a, p) => a + p.perSecond, 0),
    p50: Math.max(...parts.map((p) => p.p50)),
    p99: Math.max(...parts.map((p) => p.p99)),
    total: done,
  };
}
