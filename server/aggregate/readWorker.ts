/** A worker thread of the read pool: answers read tasks over a read-only connection. */
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { ReadingStore } from '../store/readings';
import { runReadTask, type ReadTask } from './readTasks';

const db = new Database((workerData as { dbFile: string }).dbFile, { readonly: true });
const readings = new ReadingStore(db);

parentPort?.on('message', ({ id, task }: { id: number; task: ReadTask }) => {
  try {
    parentPort?.postMessage({ id, result: runReadTask(readings, task) });
  } catch (e) {
    parentPort?.postMessage({ id, error: e instanceof Error ? e.message : String(e) });
  }
});
