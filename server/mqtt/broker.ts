import { createServer, type Server } from 'node:net';
import type { Duplex } from 'node:stream';
import type { AddressInfo } from 'node:net';
import type { Client } from 'aedes';
import type { ServerLog } from '../log';
import type { GatewayStore } from '../store/gateways';
import type { DeviceId, Mac } from '../store/pairs';
import { createBroker } from './loadAedes';
import { decodeUplink, uplinkTopic, type DecodedUplink } from './uplinkFormat';

export interface GatewayIdentity {
  device_id: DeviceId;
  mac: Mac;
}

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
  /** Drops the connections of a gateway whose login was withdrawn. */
  disconnect(gateway: DeviceId): void;
  close(): Promise<void>;
}

const BAD_LOGIN = 4;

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
        const e = Object.assign(new Error('Bad user name or password'), { returnCode: BAD_LOGIN });
        done(e, false);
        return;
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
    disconnect(gateway) {
      for (const c of connected) {
        if (identities.get(c)?.device_id === gateway) c.close();
      }
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const c of connected) c.close();
        broker.close(() => server.close(() => resolve()));
      }),
  };
}
