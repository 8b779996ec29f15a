/** A worker thread of the read pool: answers read tasks over a read-only connection. */
import { parentPort, workerData } from 'node:worker_threads';
import { ReadingStore } from '../store/readings';
import { openSql, type Location } from '../store/sql';
import { runReadTask, type ReadTask } from './readTasks';

const db = openSql((workerData as { at: Location }).at, { readonly: true, connections: 2 });
const readings = new ReadingStore(db, undefined, false);

parentPort?.on('message', ({ id, task }: { id: number; task: ReadTask }) => {
  runReadTask(readings, task).then(
    (result) => parentPort?.postMessage({ id, result }),
    (e: unknown) =>
      parentPort?.postMessage({ id, error: e instanceof Error ? e.message : String(e) }),
  );
});
