import { createServer, type Server } from 'node:net';
import type { Duplex } from 'node:stream';
import type { AddressInfo } from 'node:net';
import type { AuthenticateError, Client } from 'aedes';
import type { ServerLog } from '../log';
import type { FeedBroker, FeedNote } from '../feed/feedPublisher';
import {
  FEEDS_ROOT,
  feedSubscription,
  inFeed,
  toFeedLogin,
  type FeedLogin,
} from '../feed/feedTopics';
import type { GatewayIdentity, GatewayStore } from '../store/gateways';
import type { PairId } from '../store/pairs';
import { CLIENT_LEASE_MS, redisClientLeases } from './clientLease';
import { createIngestQueue } from './ingestQueue';
import { createBroker } from './loadAedes';
import { guardPackets } from './packetGuard';
import { RateByAddress } from '../rateByAddress';
import { redisBackends, type SharedBackends } from './redisBackends';
import { decodeUplink, MAX_UPLINK_BYTES, uplinkTopic, type DecodedUplink } from './uplinkFormat';

export type { GatewayIdentity };

export interface GatewayMessage {
  gateway: GatewayIdentity;
  message: DecodedUplink;
}

/** What the broker allows a connection before and after its login. */
export interface BrokerLimits {
  /** Largest packet before the login: a CONNECT with its names and password fits many times. */
  packetBeforeLogin: number;
  /** Largest packet after it: the largest readings message with its topic and header. */
  packetAfterLogin: number;
  /** Time a connection has to log in. */
  connectTimeoutMs: number;
  /** Connections of one address that have not logged in yet; more are closed at once. */
  pendingPerAddress: number;
  /** Readings stored per transaction when messages queue up. */
  readingsPerBatch: number;
  /** Login attempts one address may make per window; more are refused unchecked. */
  loginsPerAddress: number;
  loginWindowMs: number;
  /** How long a batch gathers messages after its first one, at most. */
  batchWindowMs: number;
}

export const BROKER_LIMITS: BrokerLimits = {
  packetBeforeLogin: 4 * 1024,
  packetAfterLogin: MAX_UPLINK_BYTES + 1024,
  connectTimeoutMs: 10_000,
  pendingPerAddress: 8,
  readingsPerBatch: 500,
  loginsPerAddress: 60,
  loginWindowMs: 60_000,
  batchWindowMs: 5,
};

export interface BrokerOptions {
  port: number;
  host: string;
  gateways: GatewayStore;
  /** Stores accepted messages of gateways, all in one transaction; rejects when that failed. */
  ingest(messages: GatewayMessage[]): Promise<void>;
  log: ServerLog;
  limits?: Partial<BrokerLimits>;
  /** redis:// address shared by the broker nodes; without it the broker runs alone in memory. */
  redisUrl?: string;
  /** The home-automation feeds' logins, and what to do with news of them. */
  feed?: FeedHooks;
}

/** How the broker lets in the accounts' home-automation feeds (see `server/feed`). */
export interface FeedHooks {
  /** Whether a user name is a feed login's rather than a gateway's. */
  names(username: string): boolean;
  check(username: string, password: string): Promise<FeedLogin | undefined>;
  note(note: FeedNote): void;
}

export interface GatewayBroker {
  port: number;
  /** The limits in force. */
  limits: BrokerLimits;
  /** Serves one more connection that arrived another way (MQTT over WebSocket), from an address. */
  attach(stream: Duplex, address: string | undefined): void;
  /** Drops the connections made with a pair's login, once that login is replaced or withdrawn. */
  disconnect(login: PairId): void;
  /** Tells the broker's side a feed was switched on or off, or has news to publish. */
  feed(note: FeedNote): void;
  close(): Promise<void>;
}

const BAD_LOGIN = 4;
const NOT_AUTHORISED = 5;
const SERVER_UNAVAILABLE = 3;
/** Between broker nodes: a login was replaced or withdrawn (the payload is its pair id). */
const DROP_LOGIN_TOPIC = '$SYS/vantelo/drop-login';

function refusal(message: string, returnCode: number): AuthenticateError {
  return Object.assign(new Error(message), {
    returnCode: returnCode as AuthenticateError['returnCode'],
  });
}

/** The number a feed login holds its client id under: never a pair id, which is positive. */
const feedHolder = (account: number) => -account;

/** Where a feed login's publishes go: nowhere (a `$SYS` topic nobody can subscribe to). */
const VOID_TOPIC = '$SYS/vantelo/void';

/** The broker's own side of it, for the feeds' publisher on its thread. */
export type FeedSide = GatewayBroker & FeedBroker;

/**
 * The MQTT broker gateways publish to. A gateway logs in with the account and password of its bind
 * answer and may publish only on its own topic; no gateway may subscribe. A home-automation feed
 * logs in with its own login, may subscribe only within its own namespace and publishes nothing.
 */
export async function startBroker(o: BrokerOptions): Promise<FeedSide> {
  const limits = { ...BROKER_LIMITS, ...o.limits };
  const identities = new WeakMap<Client, GatewayIdentity>();
  const feedLogins = new WeakMap<Client, FeedLogin>();
  /** Who holds a connection's client id: its pair's id, or its feed's number. */
  const holderOf = (c: Client) => {
    const feed = feedLogins.get(c);
    return feed ? feedHolder(feed.account) : identities.get(c)?.pair_id;
  };
  const connected = new Set<Client>();
  /** The same connections by client id: a login looks up its own id, not every connection. */
  const connectedById = new Map<string, Set<Client>>();
  const addConnected = (c: Client) => {
    connected.add(c);
    let same = connectedById.get(c.id);
    if (!same) connectedById.set(c.id, (same = new Set()));
    same.add(c);
  };
  const dropConnected = (c: Client) => {
    connected.delete(c);
    const same = connectedById.get(c.id);
    if (same?.delete(c) && same.size === 0) connectedById.delete(c.id);
  };
  /** Connections per address that have not logged in yet. */
  const pending = new Map<string, number>();
  const loggedIn = new WeakMap<Client, () => void>();
  const addressOf = new WeakMap<Client, string>();
  const logins = new RateByAddress(limits.loginsPerAddress, limits.loginWindowMs);
  const queue = createIngestQueue<GatewayMessage>({
    storeBatch: (batch) => o.ingest(batch),
    storeOne: (one) => o.ingest([one]),
    weight: (m) => Math.max(1, m.message.readings.length),
    batchWeight: limits.readingsPerBatch,
    windowMs: limits.batchWindowMs,
    failed: (m, e) => o.log.error('gateway message not stored, gateway', m.gateway.device_id, e),
  });
  type Done = (error: AuthenticateError | null, success: boolean | null) => void;
  /** Lets a client in under the login's identity, or refuses it. */
  const admit = (
    client: Client,
    login: { holder: number; identify(): void } | undefined,
    done: Done,
  ) => {
    if (!login) {
      o.log.warn('broker login refused');
      done(refusal('Bad user name or password', BAD_LOGIN), false);
      return;
    }
    // A client id belongs to the login that holds it: another login cannot take it over and so
    // knock that gateway offline. The same login coming back replaces its old connection.
    for (const c of connectedById.get(client.id) ?? []) {
      if (holderOf(c) !== login.holder) {
        o.log.warn('broker login refused: client id held by another login');
        done(refusal('Client id held by another login', NOT_AUTHORISED), false);
        return;
      }
    }
    const accept = () => {
      login.identify();
      loggedIn.get(client)?.();
      done(null, true);
    };
    const acceptLeased = () => {
      let holders = leased.get(client.id);
      if (!holders) leased.set(client.id, (holders = new Set()));
      holders.add(client);
      accept();
    };
    if (!leases) {
      accept();
      return;
    }
    // Across the nodes, the client id's lease in Redis decides.
    leases.take(client.id, login.holder).then(
      (taken) => {
        if (taken) acceptLeased();
        else {
          o.log.warn('broker login refused: client id held by another login on another node');
          done(refusal('Client id held by another login', NOT_AUTHORISED), false);
        }
      },
      (e: unknown) => {
        o.log.error('broker login not checked: client id lease', e);
        done(refusal('Server unavailable', SERVER_UNAVAILABLE), false);
      },
    );
  };
  const shared = o.redisUrl ? redisBackends(o.redisUrl) : undefined;
  const leases = o.redisUrl ? redisClientLeases(o.redisUrl) : undefined;
  /** The connections of this node that took each client id's lease. */
  const leased = new Map<string, Set<Client>>();
  /** A connection is gone: its lease goes with it unless another one here holds it too. */
  const letGo = (client: Client) => {
    const holders = leased.get(client.id);
    const login = holderOf(client);
    if (!leases || !holders?.delete(client) || login === undefined) return;
    for (const other of holders) if (holderOf(other) === login) return;
    if (holders.size === 0) leased.delete(client.id);
    leases
      .release(client.id, login)
      .catch((e: unknown) => o.log.warn('client id lease kept', String(e)));
  };
  const broker = await createBroker({
    ...(shared ? { mq: shared.mq, persistence: shared.persistence } : {}),
    connectTimeout: limits.connectTimeoutMs,
    authenticate(client, username, password, done) {
      if (!logins.take(addressOf.get(client))) {
        o.log.warn('broker login refused: too many from one address');
        done(refusal('Too many logins; try again later', SERVER_UNAVAILABLE), false);
        return;
      }
      const secret = password?.toString('utf8');
      const feed = o.feed;
      const checked =
        typeof username !== 'string' || !secret
          ? Promise.resolve(undefined)
          : feed?.names(username)
            ? feed.check(username, secret).then((f) => {
                if (!f) return undefined;
                // A hub's client id is its own within its feed: it can neither take a gateway's
                // nor another feed's, nor find a session another login left.
                client.id = inFeed(f.feed, client.id);
                return { holder: feedHolder(f.account), identify: () => feedLogins.set(client, f) };
              })
            : o.gateways
                .check(username, secret)
                .then((g) => g && { holder: g.pair_id, identify: () => identities.set(client, g) });
      checked.then(
        (login) => admit(client, login, done),
        (e: unknown) => {
          o.log.error('broker login not checked', e);
          done(refusal('Server unavailable', SERVER_UNAVAILABLE), false);
        },
      );
    },
    authorizePublish(client, packet, callback) {
      if (!client) {
        // A will left by a connection gone: never into a feed, where only the cloud publishes.
        callback(packet.topic.startsWith(FEEDS_ROOT) ? new Error('Not authorised') : null);
        return;
      }
      if (feedLogins.has(client)) {
        // A hub announces itself (Home Assistant's birth message) on connecting; refusing with an
        // error would end its connection, so what a feed login publishes goes nowhere instead.
        o.log.warn('feed login publish dropped');
        packet.topic = VOID_TOPIC;
        packet.retain = false;
        callback(null);
        return;
      }
      const gateway = identities.get(client);
      if (!gateway || packet.topic !== uplinkTopic(gateway.mac)) {
        o.log.warn('publish refused on a foreign topic');
        callback(new Error('Not authorised'));
        return;
      }
      // Nothing is kept for later subscribers; the readings go to the database.
      packet.retain = false;
      const message = decodeUplink(packet.payload as Buffer);
      if (!message) {
        o.log.warn('unreadable gateway message skipped, gateway', gateway.device_id);
        callback(null);
        return;
      }
      // Acknowledged once stored: the queue calls back after its batch's transaction. A message
      // that could not be stored is refused, which ends the connection without an acknowledgement:
      // the gateway sends it again when it is back.
      queue.push({ gateway, message }, (e) => callback(e ? new Error('Not stored') : null));
    },
    authorizeSubscribe(client, subscription, callback) {
      const feed = client ? feedLogins.get(client) : undefined;
      if (!feed) {
        callback(new Error('Not authorised'));
        return;
      }
      const filed = feedSubscription(feed, subscription);
      if (!filed) o.log.warn('feed subscription refused outside its topics');
      callback(null, filed);
    },
    authorizeForward(client, packet) {
      // Only feed logins subscribe, and each sees its own namespace only.
      const feed = feedLogins.get(client);
      return feed ? toFeedLogin(feed, packet) : null;
    },
  });
  // The emitter the broker carries messages on: its own in memory, or the one shared over Redis.
  const mq = (broker as unknown as { mq: SharedBackends['mq'] }).mq;
  const dropLogin = (login: PairId) => {
    for (const c of connected) {
      if (holderOf(c) === login) c.close();
    }
  };
  mq.on(DROP_LOGIN_TOPIC, (packet, done) => {
    dropLogin(Number(packet.payload.toString()));
    done();
  });
  /** Connections whose stream has closed: one that closed before it got ready never counts. */
  const gone = new WeakSet<Client>();
  broker.on('clientReady', (c) => {
    if (!gone.has(c)) addConnected(c);
  });
  broker.on('clientDisconnect', (c) => dropConnected(c));
  // The leases of the connections held here are renewed well before they run out; one another
  // login took meanwhile (Redis was away longer than a lease) ends its connection here.
  const renew = leases
    ? setInterval(() => {
        for (const c of connected) {
          const login = holderOf(c);
          if (login === undefined) continue;
          leases.take(c.id, login).then(
            (held) => {
              if (!held) c.close();
            },
            (e: unknown) => o.log.warn('client id lease not renewed', String(e)),
          );
        }
      }, CLIENT_LEASE_MS / 3)
    : undefined;
  renew?.unref();
  /** Serves a connection within the limits; a login lifts the packet limit. */
  const serve = (stream: Duplex, address: string | undefined) => {
    const from = address ?? 'unknown';
    const waitingHere = pending.get(from) ?? 0;
    if (waitingHere >= limits.pendingPerAddress) {
      o.log.warn('broker connection refused: too many connections waiting to log in');
      stream.destroy();
      return;
    }
    pending.set(from, waitingHere + 1);
    let waiting = true;
    const settle = () => {
      if (!waiting) return;
      waiting = false;
      const left = (pending.get(from) ?? 1) - 1;
      if (left > 0) pending.set(from, left);
      else pending.delete(from);
    };
    let limit = limits.packetBeforeLogin;
    const guarded = guardPackets(
      stream,
      () => limit,
      (announced) =>
        o.log.warn('broker connection cut: a packet of', announced, 'bytes over', limit),
    );
    guarded.once('close', settle);
    const client = broker.handle(guarded);
    addressOf.set(client, from);
    // Whether or not it ever got ready, a closed connection no longer holds its client id (here
    // or, by its lease, on the other nodes).
    guarded.once('close', () => {
      gone.add(client);
      dropConnected(client);
      letGo(client);
    });
    loggedIn.set(client, () => {
      limit = limits.packetAfterLogin;
      settle();
    });
  };
  const server: Server = createServer((socket) => serve(socket, socket.remoteAddress));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(o.port, o.host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const dropEverywhere = (login: number) => {
    dropLogin(login);
    // The gateway may be connected to another node: every node drops the login's connections.
    mq.emit({ topic: DROP_LOGIN_TOPIC, payload: String(login) });
  };
  // The retained messages, in memory or in Redis.
  const retained = (
    broker as unknown as {
      persistence: { createRetainedStream(pattern: string): AsyncIterable<{ topic: string }> };
    }
  ).persistence;
  return {
    port,
    limits,
    attach(stream, address) {
      serve(stream, address);
    },
    disconnect: dropEverywhere,
    feed(note) {
      o.feed?.note(note);
    },
    dropFeed(account) {
      dropEverywhere(feedHolder(account));
    },
    publish(topic, payload, retain) {
      return new Promise<void>((resolve, reject) =>
        broker.publish(
          { cmd: 'publish', topic, payload: Buffer.from(payload), qos: 0, retain, dup: false },
          (e) => (e ? reject(e) : resolve()),
        ),
      );
    },
    async retainedTopics(pattern) {
      const topics: string[] = [];
      for await (const p of retained.createRetainedStream(pattern)) topics.push(p.topic);
      return topics;
    },
    async close() {
      await queue.drain();
      if (renew) clearInterval(renew);
      for (const c of connected) c.close();
      // The shared sessions let go of the emitter before the broker closes it.
      if (shared) await shared.persistence.destroy();
      await new Promise<void>((resolve) => broker.close(() => resolve()));
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await leases?.close();
    },
  };
}
