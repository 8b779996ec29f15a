import path from 'node:path';
import type { Duplex } from 'node:stream';
import { Worker } from 'node:worker_threads';
import type { FeedNote } from '../feed/feedPublisher';
import type { ServerLog } from '../log';
import type { Location, OpenOptions } from '../store/sql';
import { BROKER_LIMITS, type BrokerLimits, type GatewayBroker } from './broker';

/** What the broker's thread is started with. */
export interface BrokerThreadData {
  port: number;
  host: string;
  at: Location;
  synchronous?: OpenOptions['synchronous'];
  readingsCap?: number;
  limits?: Partial<BrokerLimits>;
  redisUrl?: string;
  quiet?: boolean;
}

/** From the broker's thread. */
export type FromBroker =
  | { ready: number }
  | { failed: string }
  | { clock: number }
  | { data: number; chunk: Uint8Array }
  | { end: number }
  | { destroy: number }
  | { closed: true };

/** To the broker's thread. */
export type ToBroker =
  | { clock: number; now: number }
  | { attach: number; address: string | undefined }
  | { data: number; chunk: Uint8Array }
  | { end: number }
  | { destroy: number }
  | { disconnect: number }
  | { feed: FeedNote }
  | { close: true };

/** The worker loads the TypeScript sources through tsx, as the server itself does. */
const BOOT = `
const { workerData } = require('node:worker_threads');
require(workerData.tsx).register();
require(workerData.entry);
`;

/**
 * The gateways' broker on a thread of its own (`brokerWorker.ts`), with its own connection to the
 * database: the MQTT sessions, the logins, storing the readings and judging them take none of the
 * HTTP thread's time. The thread asks this one for the clock once per batch, so a test's clock
 * holds there too. Connections that reach the HTTP server (MQTT over WebSocket) are relayed to it
 * byte for byte.
 */
export async function startBrokerThread(
  data: BrokerThreadData,
  log: ServerLog,
  now: () => number,
): Promise<GatewayBroker> {
  let closing = false;
  let nextStream = 1;

  /** A broker thread on `port`; settles once it listens, or rejects when it cannot. */
  const spawn = async (port: number) => {
    const worker = new Worker(BOOT, {
      eval: true,
      workerData: {
        ...data,
        port,
        tsx: require.resolve('tsx/cjs/api'),
        entry: path.join(__dirname, 'brokerWorker.ts'),
      },
    });
    /** The relayed connections, by their number on both sides. */
    const streams = new Map<number, Duplex>();
    const send = (m: ToBroker) => worker.postMessage(m);
    const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
    let settle!: { resolve(port: number): void; reject(e: Error): void };
    const ready = new Promise<number>((resolve, reject) => (settle = { resolve, reject }));
    let closed: () => void = () => undefined;
    worker.on('message', (m: FromBroker) => {
      if ('ready' in m) settle.resolve(m.ready);
      else if ('failed' in m) settle.reject(new Error(m.failed));
      else if ('clock' in m) send({ clock: m.clock, now: now() });
      else if ('data' in m) streams.get(m.data)?.write(m.chunk);
      else if ('end' in m) streams.get(m.end)?.end();
      else if ('destroy' in m) streams.get(m.destroy)?.destroy();
      else if ('closed' in m) closed();
    });
    worker.on('error', (e) => {
      log.error('broker thread failed', e);
      settle.reject(e);
    });
    void exited.then(() => {
      settle.reject(new Error('broker thread stopped'));
      for (const s of streams.values()) s.destroy();
      streams.clear();
    });
    const slot = {
      port: await ready.catch(async (e: unknown) => {
        await worker.terminate();
        throw e;
      }),
      streams,
      send,
      exited,
      /** Asks the thread to store what it holds and end; stops it when it takes too long. */
      async close() {
        const done = new Promise<void>((resolve) => (closed = resolve));
        send({ close: true });
        const stuck = setTimeout(() => void worker.terminate(), CLOSE_WAIT_MS);
        await Promise.race([done, exited]);
        await worker.terminate();
        clearTimeout(stuck);
      },
    };
    return slot;
  };

  let current = await spawn(data.port);
  const port = current.port;
  // A thread that dies is replaced on the same port; its gateways log in again and send what was
  // not acknowledged.
  const watch = (slot: typeof current) => {
    void slot.exited.then(async () => {
      if (closing) return;
      log.error('broker thread stopped; starting another');
      for (;;) {
        await new Promise((r) => setTimeout(r, RESTART_WAIT_MS));
        if (closing) return;
        try {
          current = await spawn(port);
          watch(current);
          return;
        } catch (e) {
          log.error('broker thread not started again', e);
        }
      }
    });
  };
  watch(current);

  return {
    port,
    limits: { ...BROKER_LIMITS, ...data.limits },
    attach(stream, address) {
      const { streams, send } = current;
      const id = nextStream++;
      streams.set(id, stream);
      send({ attach: id, address });
      stream.on('data', (chunk: Buffer) => send({ data: id, chunk }));
      stream.on('end', () => send({ end: id }));
      stream.on('close', () => {
        if (streams.delete(id)) send({ destroy: id });
      });
      stream.on('error', () => stream.destroy());
    },
    disconnect(login) {
      current.send({ disconnect: login });
    },
    feed(note) {
      current.send({ feed: note });
    },
    async close() {
      if (closing) return current.exited;
      closing = true;
      await current.close();
    },
  };
}

/** How long a closing broker may take to store what it holds before its thread is stopped. */
const CLOSE_WAIT_MS = 10_000;

/** The pause before a broker thread that died is started again. */
const RESTART_WAIT_MS = 1_000;
