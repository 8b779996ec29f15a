/**
 * The thread that stores gateway messages: its own connection to the database, and the fast-drop
 * watch and the pushes judging what it stored, so that a flood of messages takes none of the
 * HTTP thread's time. Each batch comes with the server's clock and is answered once it is stored
 * and judged.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { FastDropWatch } from '../fastDrop/watch';
import { createServerLog } from '../log';
import { PushNotifier } from '../push/notifier';
import { GatewayStore } from '../store/gateways';
import { ReadingStore } from '../store/readings';
import { openSql } from '../store/sql';
import type { GatewayMessage } from './broker';
import { checkStoredUplinks, ingestUplinks, type IngestContext } from './ingest';
import type { IngestThreadData } from './ingestThread';

const data = workerData as IngestThreadData;
const db = openSql(data.at, {
  ...(data.synchronous ? { synchronous: data.synchronous } : {}),
  connections: 4,
});
let clock = Math.floor(Date.now() / 1000);
const now = () => clock;
const log = createServerLog('mqtt', data.quiet);
const readings = new ReadingStore(db, data.readingsCap);
const ctx: IngestContext = {
  db,
  gateways: new GatewayStore(db),
  readings,
  fastDrop: new FastDropWatch(db, readings, log, now),
  push: new PushNotifier(db, log, now),
  log,
  now,
};

/** Batches are stored one after the other, in the order they came. */
let turn: Promise<void> = Promise.resolve();

parentPort?.on(
  'message',
  (m: { id: number; now: number; messages: GatewayMessage[] } | { close: true }) => {
    if ('close' in m) {
      turn = turn.then(async () => {
        await db.close();
        parentPort?.close();
      });
      return;
    }
    turn = turn.then(async () => {
      clock = m.now;
      try {
        const stored = await ingestUplinks(ctx, m.messages);
        await checkStoredUplinks(ctx, stored);
        parentPort?.postMessage({ id: m.id });
      } catch (e) {
        parentPort?.postMessage({ id: m.id, error: e instanceof Error ? e.message : String(e) });
      }
    });
  },
);
