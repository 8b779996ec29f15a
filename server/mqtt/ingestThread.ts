import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { ServerLog } from '../log';
import type { Location, OpenOptions } from '../store/sql';
import type { GatewayMessage } from './broker';

/** What the ingest thread is started with. */
export interface IngestThreadData {
  at: Location;
  synchronous?: OpenOptions['synchronous'];
  readingsCap?: number;
  quiet?: boolean;
}

export interface IngestThread {
  /** Stores a batch and judges it; rejects when it could not be stored. */
  store(messages: GatewayMessage[]): Promise<void>;
  close(): Promise<void>;
}

/** The worker loads the TypeScript sources through tsx, as the server itself does. */
const BOOT = `
const { workerData } = require('node:worker_threads');
require(workerData.tsx).register();
require(workerData.entry);
`;

/** How long a closing thread may take to finish its batches before it is stopped. */
const CLOSE_WAIT_MS = 10_000;

interface Pending {
  resolve(): void;
  reject(error: Error): void;
}

/**
 * The gateway messages' own thread (`ingestWorker.ts`). A thread that dies fails the batches it
 * held, which the broker then does not acknowledge, and the next batch starts a new one.
 */
export function startIngestThread(
  data: IngestThreadData,
  log: ServerLog,
  now: () => number,
): IngestThread {
  let current: { worker: Worker; pending: Map<number, Pending>; exited: Promise<void> } | undefined;
  let nextId = 1;
  let closed = false;

  const spawn = () => {
    const worker = new Worker(BOOT, {
      eval: true,
      workerData: {
        ...data,
        tsx: require.resolve('tsx/cjs/api'),
        entry: path.join(__dirname, 'ingestWorker.ts'),
      },
    });
    const slot = {
      worker,
      pending: new Map<number, Pending>(),
      exited: new Promise<void>((resolve) => worker.once('exit', () => resolve())),
    };
    worker.on('message', (m: { id: number; error?: string }) => {
      const p = slot.pending.get(m.id);
      slot.pending.delete(m.id);
      if (m.error !== undefined) p?.reject(new Error(m.error));
      else p?.resolve();
    });
    const fail = (e: Error) => {
      if (current === slot) current = undefined;
      for (const p of slot.pending.values()) p.reject(e);
      slot.pending.clear();
    };
    worker.on('error', (e) => {
      log.error('ingest thread failed', e);
      fail(e);
    });
    worker.on('exit', () => fail(new Error('ingest thread stopped')));
    return slot;
  };
  // Started at once: loading it takes a moment the first messages should not wait for.
  current = spawn();

  return {
    store(messages) {
      if (closed) return Promise.reject(new Error('ingest thread closed'));
      current ??= spawn();
      const slot = current;
      const id = nextId++;
      return new Promise<void>((resolve, reject) => {
        slot.pending.set(id, { resolve, reject });
        slot.worker.postMessage({ id, now: now(), messages });
      });
    },
    async close() {
      closed = true;
      const slot = current;
      if (!slot) return;
      // Whatever it holds is stored first; its connection closes before it ends.
      slot.worker.postMessage({ close: true });
      const stuck = setTimeout(() => void slot.worker.terminate(), CLOSE_WAIT_MS);
      await slot.exited;
      clearTimeout(stuck);
    },
  };
}
