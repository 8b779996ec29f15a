import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { ServerLog } from '../log';
import type { Db } from '../store/db';
import type { Location } from '../store/sql';
import { ReadingStore } from '../store/readings';
import { rolledAnswer, runReadTask, type ReadTask } from './readTasks';

/**
 * Reads over up to this many readings (a chart's window, or a whole record for the monthly reports
 * and exports) run on the calling thread: a few milliseconds of work, less than a worker's round
 * trip. Larger ones go to a worker.
 */
export const INLINE_READINGS = 20_000;

export interface ReadPoolOptions {
  /** The server's own connection, for the reads small enough to do at once. */
  db: Db;
  log: ServerLog;
  inlineReadings?: number;
  workers?: number;
}

export interface ReadPool {
  /** Runs the task on a worker; rejects when the worker failed or stopped. */
  run<T>(task: ReadTask): Promise<T>;
  close(): Promise<void>;
}

/** The worker loads the TypeScript sources through tsx, as the server itself does. */
const BOOT = `
const { workerData } = require('node:worker_threads');
require(workerData.tsx).register();
require(workerData.entry);
`;

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/**
 * Worker threads for the reads that grow with a record, started when first needed. A task over a
 * small record runs at once on the calling thread; a larger one goes to the worker with the fewest
 * waiting. A worker that dies fails its tasks and is replaced.
 */
export function startReadPool(at: Location, o: ReadPoolOptions): ReadPool {
  const { db, log } = o;
  const size = o.workers ?? 2;
  const inline = o.inlineReadings ?? INLINE_READINGS;
  const readings = new ReadingStore(db);
  const workers: { worker: Worker; pending: Map<number, Pending> }[] = [];
  let nextId = 1;
  let closed = false;

  const spawn = () => {
    const worker = new Worker(BOOT, {
      eval: true,
      workerData: {
        at,
        tsx: require.resolve('tsx/cjs/api'),
        entry: path.join(__dirname, 'readWorker.ts'),
      },
    });
    const slot = { worker, pending: new Map<number, Pending>() };
    worker.on('message', (m: { id: number; result?: unknown; error?: string }) => {
      const p = slot.pending.get(m.id);
      slot.pending.delete(m.id);
      if (m.error !== undefined) p?.reject(new Error(m.error));
      else p?.resolve(m.result);
    });
    const fail = (e: Error) => {
      const i = workers.indexOf(slot);
      if (i >= 0) workers.splice(i, 1);
      for (const p of slot.pending.values()) p.reject(e);
      slot.pending.clear();
    };
    worker.on('error', (e) => {
      log.error('read worker failed', e);
      fail(e);
    });
    worker.on('exit', () => fail(new Error('read worker stopped')));
    workers.push(slot);
    return slot;
  };

  /** Whether the task is quick enough to run here at once. */
  const smallEnough = async (task: ReadTask): Promise<boolean> => {
    if (task.kind === 'monthly' && task.offset % 60 === 0) {
      // The reports from the record's local days read a row a day.
      if (await readings.rollups.ready(task.record, task.range)) return true;
      readings.prepareRollups(task.record, task.range);
    }
    if (task.kind !== 'hourly' && task.kind !== 'daily')
      return (await readings.size(task.record)) <= inline;
    // Buckets and stretches are statements: PostgreSQL runs them in its own processes (this thread
    // reads one number a reading), SQLite on the calling thread, as long as the window's rows take.
    if (db.engine === 'postgres') return true;
    const { record, start, end, range } = task;
    if (!(await readings.rollups.ready(record, range))) readings.prepareRollups(record, range);
    return (await readings.countUpTo(record, start, end, inline + 1)) <= inline;
  };

  const pick = () => {
    const idle = workers.find((w) => w.pending.size === 0);
    if (idle) return idle;
    if (workers.length < size) return spawn();
    return workers.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
  };

  return {
    async run<T>(task: ReadTask) {
      if (closed) throw new Error('read pool closed');
      // A chart from the record's aggregates reads a few hundred rows: at once, here.
      const rolled = await rolledAnswer(readings, task);
      if (rolled) return rolled as T;
      if (await smallEnough(task)) return (await runReadTask(readings, task)) as T;
      const slot = pick();
      const id = nextId++;
      return new Promise<T>((resolve, reject) => {
        slot.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
        slot.worker.postMessage({ id, task });
      });
    },
    async close() {
      closed = true;
      await Promise.all(workers.splice(0).map((w) => w.worker.terminate()));
    },
  };
}
