import { createServer, type Server } from 'node:net';
import type { Duplex } from 'node:stream';
import type { AddressInfo } from 'node:net';
import type { AuthenticateError, Client } from 'aedes';
import type { ServerLog } from '../log';
import type { GatewayIdentity, GatewayStore } from '../store/gateways';
import type { PairId } from '../store/pairs';
import { createBroker } from './loadAedes';
import { decodeUplink, uplinkTopic, type DecodedUplink } from './uplinkFormat';

export type { GatewayIdentity };

export interface BrokerOptions {
  port: number;
  host: string;
  gateways: GatewayStore;
  /** Called with each accepted message of a gateway. */
  ingest(gateway: GatewayIdentity, message: DecodedUplink): void;
  log: ServerLog;
}

export interface GatewayBroker {
  port: number;
  /** Serves one more connection that arrived another way (MQTT over WebSocket). */
  attach(stream: Duplex): void;
  /** Drops the connections made with a pair's login, once that login is replaced or withdrawn. */
  disconnect(login: PairId): void;
  close(): Promise<void>;
}

const BAD_LOGIN = 4;
const NOT_AUTHORISED = 5;

function refusal(message: string, returnCode: number): AuthenticateError {
  return Object.assign(new Error(message), {
    returnCode: returnCode as AuthenticateError['returnCode'],
  });
}

/**
 * The MQTT broker gateways publish to. A gateway logs in with the account and password of its bind
 * answer and may publish only on its own topic; nobody may subscribe.
 */
export async function startBroker(o: BrokerOptions): Promise<GatewayBroker> {
  const identities = new WeakMap<Client, GatewayIdentity>();
  const connected = new Set<Client>();
  const broker = await createBroker({
    authenticate(client, username, password, done) {
      const gateway =
        typeof username === 'string' && password
          ? o.gateways.check(username, password.toString('utf8'))
          : undefined;
      if (!gateway) {
        o.log.warn('broker login refused');
        done(refusal('Bad user name or password', BAD_LOGIN), false);
        return;
      }
      // A client id belongs to the login that holds it: another login cannot take it over and so
      // knock that gateway offline. The same login coming back replaces its old connection.
      for (const c of connected) {
        if (c.id === client.id && identities.get(c)?.pair_id !== gateway.pair_id) {
          o.log.warn('broker login refused: client id held by another login');
          done(refusal('Client id held by another login', NOT_AUTHORISED), false);
          return;
        }
      }
      identities.set(client, gateway);
      done(null, true);
    },
    authorizePublish(client, packet, callback) {
      if (!client) {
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
      } else {
        try {
          o.ingest(gateway, message);
        } catch (e) {
          o.log.error('gateway message not stored', e);
        }
      }
      callback(null);
    },
    authorizeSubscribe(_client, _subscription, callback) {
      callback(new Error('Not authorised'));
    },
  });
  broker.on('clientReady', (c) => connected.add(c));
  broker.on('clientDisconnect', (c) => connected.delete(c));
  const server: Server = createServer((socket) => broker.handle(socket));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(o.port, o.host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    attach(stream) {
      broker.handle(stream);
    },
    disconnect(login) {
      for (const c of connected) {
        if (identities.get(c)?.pair_id === login) c.close();
      }
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const c of connected) c.close();
        broker.close(() => server.close(() => resolve()));
      }),
  };
}
