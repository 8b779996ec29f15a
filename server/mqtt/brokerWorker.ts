/**
 * The broker's thread (see `brokerThread.ts`): the MQTT broker, and the ingest that stores
 * gateway messages and has the fast-drop watch and the pushes judge them, over a connection of its
 * own. Each batch is acknowledged once it is stored and judged.
 */
import { Duplex } from 'node:stream';
import { parentPort, workerData } from 'node:worker_threads';
import { FastDropWatch } from '../fastDrop/watch';
import { FeedLoginStore, isFeedName } from '../feed/feedLogins';
import { FeedPublisher } from '../feed/feedPublisher';
import { createServerLog } from '../log';
import { PushNotifier } from '../push/notifier';
import { GatewayStore } from '../store/gateways';
import { ReadingStore } from '../store/readings';
import { openSql } from '../store/sql';
import { startBroker, type GatewayBroker } from './broker';
import type { BrokerThreadData, FromBroker, ToBroker } from './brokerThread';
import { checkStoredUplinks, ingestUplinks, type IngestContext } from './ingest';

const data = workerData as BrokerThreadData;
const port = parentPort!;
const send = (m: FromBroker) => port.postMessage(m);
const log = createServerLog('mqtt', data.quiet);
const db = openSql(data.at, {
  ...(data.synchronous ? { synchronous: data.synchronous } : {}),
  connections: 4,
});
/** The server's clock as it was last asked for, for this batch. */
let clock = Math.floor(Date.now() / 1000);
const readings = new ReadingStore(db, data.readingsCap);
const ctx: IngestContext = {
  db,
  gateways: new GatewayStore(db),
  readings,
  fastDrop: new FastDropWatch(db, readings, log, () => clock),
  push: new PushNotifier(db, log, () => clock),
  log,
  now: () => clock,
};

let nextAsk = 1;
const asked = new Map<number, () => void>();
/** Asks the HTTP thread for its clock. */
const readClock = () =>
  new Promise<void>((resolve) => {
    const id = nextAsk++;
    asked.set(id, resolve);
    send({ clock: id });
  });

/** Connections relayed from the HTTP thread, by their number there. */
const relayed = new Map<number, Duplex>();

function relay(id: number): Duplex {
  const stream = new Duplex({
    read() {},
    write(chunk: Buffer, _encoding, done) {
      send({ data: id, chunk });
      done();
    },
    final(done) {
      send({ end: id });
      done();
    },
    destroy(error, done) {
      if (relayed.delete(id)) send({ destroy: id });
      done(error);
    },
  });
  relayed.set(id, stream);
  return stream;
}

let broker: GatewayBroker | undefined;
const feedLogins = new FeedLoginStore(db);
/** Publishes the accounts' home-automation feeds once the broker is up. */
let feeds: FeedPublisher | undefined;

port.on('message', (m: ToBroker) => {
  if ('now' in m) {
    clock = m.now;
    const resolve = asked.get(m.clock);
    asked.delete(m.clock);
    resolve?.();
  } else if ('attach' in m) broker?.attach(relay(m.attach), m.address);
  else if ('data' in m) relayed.get(m.data)?.push(Buffer.from(m.chunk));
  else if ('end' in m) relayed.get(m.end)?.push(null);
  else if ('destroy' in m) {
    const s = relayed.get(m.destroy);
    relayed.delete(m.destroy);
    s?.destroy();
  } else if ('disconnect' in m) broker?.disconnect(m.disconnect);
  else if ('feed' in m) broker?.feed(m.feed);
  else if ('close' in m) void close();
});

async function close(): Promise<void> {
  try {
    await feeds?.stop();
    await broker?.close();
  } finally {
    await db.close();
    send({ closed: true });
  }
}

startBroker({
  port: data.port,
  host: data.host,
  gateways: ctx.gateways,
  ingest: async (messages) => {
    await readClock();
    const stored = await ingestUplinks(ctx, messages);
    await checkStoredUplinks(ctx, stored);
    // The feeds publish what was stored, in their own time: a fault there is logged, and neither
    // fails the batch nor holds its acknowledgement back.
    void feeds?.note({ heard: stored.records.map((r) => r.record) });
  },
  feed: {
    names: isFeedName,
    check: (username, password) => feedLogins.check(username, password),
    note: (note) => void feeds?.note(note),
  },
  ...(data.limits ? { limits: data.limits } : {}),
  ...(data.redisUrl ? { redisUrl: data.redisUrl } : {}),
  log,
}).then(
  (started) => {
    broker = started;
    feeds = new FeedPublisher(db, feedLogins, started, log);
    send({ ready: started.port });
  },
  (e: unknown) => {
    void db.close();
    send({ failed: e instanceof Error ? e.message : String(e) });
  },
);
