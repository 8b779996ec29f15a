import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import multipart from '@fastify/multipart';
import Fastify from 'fastify';
import { WebSocketServer, createWebSocketStream } from 'ws';
import { createProofVerifier, type SignInCheck } from './auth/signInProof';
import type { CloudContext, PairingPolicy } from './context';
import { FirmwareCatalogue } from './firmware/catalogue';
import { allowCrossOrigin } from './http/cors';
import { UPLOAD_LIMITS } from './http/formBody';
import { FastDropWatch } from './fastDrop/watch';
import { PushNotifier } from './push/notifier';
import { pushRoutes } from './routes/push';
import { NotHeardWatch } from './notHeard/watch';
import { notHeardRoutes } from './routes/notHeard';
import { ErrorCode, badParameter, fail } from './http/envelope';
import { failureAnswerer } from './http/failure';
import {
  HTTP_LIMITS,
  answerClientError,
  capConnections,
  serverSettings,
  type HttpLimits,
} from './http/limits';
import { RateByAddress } from './rateByAddress';
import { createServerLog } from './log';
import { createMailer } from './mail/mailer';
import type { SmtpSettings } from './mail/smtp';
import type { BrokerLimits, GatewayBroker } from './mqtt/broker';
import { startBrokerThread } from './mqtt/brokerThread';
import { pageRoutes } from './pages/pages';
import { dataRoutes } from './routes/data';
import { fastDropRoutes } from './routes/fastDrop';
import { feedbackRoutes } from './routes/feedback';
import { feedRoutes } from './routes/feed';
import { firmwareRoutes } from './routes/firmware';
import { gatewayRoutes } from './routes/gateway';
import { monthlyRoutes } from './routes/monthly';
import { pairRoutes } from './routes/pair';
import { settingRoutes } from './routes/setting';
import { userRoutes } from './routes/user';
import { sharingRoutes } from './routes/sharing';
import { ShareStore } from './store/sharing';
import { calibrationRoutes } from './routes/calibration';
import { AccountStore } from './store/accounts';
import { CalibrationStore } from './store/calibrations';
import { openDb, type DbOptions } from './store/db';
import { locationOf, type Location } from './store/sql';
import { startReadPool } from './aggregate/readPool';
import { GatewayStore } from './store/gateways';
import { PairStore } from './store/pairs';
import { PictureStore } from './store/pictures';
import { ReadingStore } from './store/readings';

const PUSH_TICK_MS = 60_000;
const MONTH_TICK_MS = 3_600_000;

export interface ServerOptions {
  /** HTTP port; 0 picks a free one. */
  port: number;
  /** Folder of the database, pictures, feedback and the mail outbox; created when missing. */
  dataDir: string;
  accessToken: string;
  accessKey: string;
  /** MQTT port for gateways; 0 picks a free one. */
  mqttPort: number;
  /** Interface to listen on (default "localhost"). */
  host?: string;
  /** Base address of this server as phones reach it (default http://<host>:<port>). */
  publicUrl?: string;
  /** Host name gateways are told to reach the broker at (default: the address it listens on). */
  mqttPublicHost?: string;
  /** Folder with catalogue.json and files/ (default: the one beside this file). */
  firmwareDir?: string;
  smtp?: SmtpSettings;
  mailFrom?: string;
  /** Clock in Unix seconds; tests move it. */
  now?: () => number;
  /** Keeps only error lines in the log (tests). */
  quiet?: boolean;
  /** Largest record read on the request thread rather than a worker, when not the default (tests). */
  inlineReadings?: number;
  /** Readings kept per device and account, when not the default (tests). */
  readingsCap?: number;
  /**
   * Whole UTC months of readings kept before the current one; older ones go (on PostgreSQL by
   * dropping their month partitions). Without it every month is kept, up to the per-record cap.
   */
  retentionMonths?: number;
  /** Limits of the gateways' broker other than the defaults (tests). */
  brokerLimits?: Partial<BrokerLimits>;
  /** PostgreSQL address (postgres://…) holding the data instead of the SQLite file in dataDir. */
  databaseUrl?: string;
  /** redis:// address the broker nodes share; without it the broker runs alone in memory. */
  redisUrl?: string;
  /** How far commits wait for the disk; FULL unless a benchmark compares. */
  synchronous?: DbOptions['synchronous'];
  /** Pairing rules; by default a device can be shared by accounts and settings go in one part. */
  pairing?: Partial<PairingPolicy>;
  /** Which identity providers vouch for social sign-ins (default: proof required, none known). */
  signIn?: SignInCheck;
  /** Time limits of requests, caps per address and upload memory other than the defaults. */
  httpLimits?: Partial<HttpLimits>;
}

export interface RunningServer {
  /** http://host:port of the API. */
  url: string;
  port: number;
  mqttPort: number;
  /** mqtt://host:port of the broker. */
  mqttUrl: string;
  /** ws://host:port/mqtt: the same broker for MQTT clients in a browser. */
  mqttWsUrl: string;
  dataDir: string;
  /** Where the data is kept: the SQLite file or the PostgreSQL database. */
  database: Location;
  /** Runs the checks of the push timer at once (tests move the clock, then call it). */
  timedChecks(): Promise<void>;
  close(): Promise<void>;
}

export async function startServer(o: ServerOptions): Promise<RunningServer> {
  const host = o.host ?? 'localhost';
  const wildcard = host === '0.0.0.0' || host === '::';
  const bracketed = (h: string) => (h.includes(':') ? `[${h}]` : h);
  const urlHost = wildcard ? 'localhost' : bracketed(host);
  // A gateway's MQTT stack may not try both addresses of "localhost"; it gets one that works.
  const brokerHost = host === 'localhost' ? '127.0.0.1' : host;
  const brokerDomain = o.mqttPublicHost ?? (wildcard ? 'localhost' : brokerHost);
  const log = createServerLog('http', o.quiet);
  mkdirSync(o.dataDir, { recursive: true });
  const at = locationOf(o.databaseUrl, path.join(o.dataDir, 'cloud.sqlite'));
  const db = await openDb(at, { synchronous: o.synchronous });
  const now = o.now ?? (() => Math.floor(Date.now() / 1000));
  let httpPort = o.port;
  let broker: GatewayBroker | undefined;
  const readings = new ReadingStore(db, o.readingsCap);
  const push = new PushNotifier(db, log, now);
  const limits: HttpLimits = { ...HTTP_LIMITS, ...o.httpLimits };
  const ctx: CloudContext = {
    db,
    accounts: new AccountStore(db, now),
    pairs: new PairStore(db, now),
    readings,
    pictures: new PictureStore(db),
    reads: startReadPool(at, {
      db,
      log,
      ...(o.inlineReadings !== undefined ? { inlineReadings: o.inlineReadings } : {}),
    }),
    gateways: new GatewayStore(db),
    firmware: new FirmwareCatalogue(o.firmwareDir ?? path.join(__dirname, 'firmware'), log),
    mailer: createMailer(o.dataDir, o.smtp, log),
    fastDrop: new FastDropWatch(db, readings, log, now),
    push,
    notHeard: new NotHeardWatch(db, push, now),
    calibrations: new CalibrationStore(db),
    log,
    accessToken: o.accessToken,
    accessKey: o.accessKey,
    dataDir: o.dataDir,
    now,
    publicUrl: () => (o.publicUrl ?? `http://${urlHost}:${httpPort}`).replace(/\/+$/, ''),
    brokerAddress: () => ({
      domain: brokerDomain,
      port: broker?.port ?? o.mqttPort,
    }),
    broker: () => broker,
    pairing: { exclusive: false, brokerInParts: false, ...o.pairing },
    verifySignIn: createProofVerifier(
      o.signIn ?? { required: true, providers: [] },
      createServerLog('sign-in', o.quiet),
      now,
    ),
    limits,
    registrations: new RateByAddress(
      limits.registrationsPerAddress,
      limits.registrationWindowSeconds * 1000,
    ),
    answerFailure: failureAnswerer(log),
    shares: new ShareStore(db),
  };

  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    ...serverSettings(limits),
    clientErrorHandler: answerClientError,
  });
  allowCrossOrigin(app);
  await app.register(multipart, {
    limits: {
      fileSize: UPLOAD_LIMITS.fileSize,
      fieldSize: UPLOAD_LIMITS.fieldSize,
      files: UPLOAD_LIMITS.files,
      fields: 60,
      parts: UPLOAD_LIMITS.parts,
    },
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, body, done) => {
      // A repeated name is refused, as in a multipart form: which one was meant is a guess.
      const fields = [...new URLSearchParams(body as string)];
      const names = new Set<string>();
      for (const [name] of fields) {
        if (names.has(name)) {
          done(badParameter(`Parameter ${name} is given more than once`), undefined);
          return;
        }
        names.add(name);
      }
      done(null, Object.fromEntries(fields));
    },
  );
  app.setNotFoundHandler((_req, reply) =>
    reply.code(404).send(fail(ErrorCode.unknownEndpoint, 'Unknown endpoint')),
  );
  app.setErrorHandler((e, req, reply) => {
    const { status, envelope } = ctx.answerFailure(req, e);
    return reply.code(status).send(envelope);
  });
  capConnections(app.server, limits.connectionsPerAddress, (count) =>
    log.warn('connections refused, too many open from one address:', count),
  );

  userRoutes(app, ctx);
  pairRoutes(app, ctx);
  settingRoutes(app, ctx);
  dataRoutes(app, ctx);
  monthlyRoutes(app, ctx, o.mailFrom ?? 'Vantelo <no-reply@vantelo.localhost>');
  gatewayRoutes(app, ctx);
  firmwareRoutes(app, ctx);
  feedbackRoutes(app, ctx);
  fastDropRoutes(app, ctx);
  calibrationRoutes(app, ctx);
  pageRoutes(app, ctx);
  pushRoutes(app, ctx);
  sharingRoutes(app, ctx);
  notHeardRoutes(app, ctx);
  feedRoutes(app, ctx);

  try {
    // The broker, and the storing of what gateways send, run on a thread of their own.
    broker = await startBrokerThread(
      {
        port: o.mqttPort,
        host: brokerHost,
        at,
        ...(o.synchronous ? { synchronous: o.synchronous } : {}),
        ...(o.readingsCap !== undefined ? { readingsCap: o.readingsCap } : {}),
        ...(o.brokerLimits ? { limits: o.brokerLimits } : {}),
        ...(o.redisUrl ? { redisUrl: o.redisUrl } : {}),
        ...(o.quiet ? { quiet: true } : {}),
      },
      log,
      now,
    );
    // Browsers cannot open TCP sockets; the broker is also reachable over WebSocket on the API port.
    // A message is taken whole before the broker sees it: none larger than a packet the broker
    // takes (its own packet limits then apply before and after the login, as on TCP).
    const wss = new WebSocketServer({
      server: app.server,
      path: '/mqtt',
      maxPayload: broker.limits.packetAfterLogin,
    });
    wss.on('connection', (socket, req) =>
      broker?.attach(createWebSocketStream(socket), req.socket.remoteAddress),
    );
    // The socket server re-emits the HTTP server's errors; a taken port is reported by listen below.
    wss.on('error', () => undefined);
    app.addHook('onClose', async () => {
      for (const c of wss.clients) c.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    });
    await app.listen({ port: o.port, host });
  } catch (e) {
    await broker?.close();
    await ctx.reads.close();
    await db.close();
    throw e;
  }
  httpPort = (app.server.address() as AddressInfo).port;
  // Quiet hours end, months begin and devices fall silent without a reading to notice them.
  const timedChecks = async () => {
    await ctx.push.tick().catch((e: unknown) => log.error('push tick failed:', String(e)));
    await ctx.notHeard
      .tick()
      .catch((e: unknown) => log.error('not-heard check failed:', String(e)));
  };
  const pushTick = setInterval(() => void timedChecks(), PUSH_TICK_MS);
  pushTick.unref();
  // The months ahead are made, and those past retention dropped, once at start and every hour.
  const keepMonths = () =>
    readings
      .keepMonths(now(), o.retentionMonths)
      .catch((e: unknown) => log.error('keeping the months of readings failed:', String(e)));
  await keepMonths();
  const monthTick = setInterval(() => void keepMonths(), MONTH_TICK_MS);
  monthTick.unref();
  let closed = false;
  return {
    url: `http://${urlHost}:${httpPort}`,
    port: httpPort,
    mqttPort: broker.port,
    mqttUrl: `mqtt://${wildcard ? 'localhost' : bracketed(brokerHost)}:${broker.port}`,
    mqttWsUrl: `ws://${urlHost}:${httpPort}/mqtt`,
    dataDir: o.dataDir,
    database: at,
    timedChecks,
    async close() {
      if (closed) return;
      closed = true;
      clearInterval(pushTick);
      clearInterval(monthTick);
      await broker?.close();
      await app.close();
      await ctx.reads.close();
      await db.close();
    },
  };
}
