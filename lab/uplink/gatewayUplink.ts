import mqtt, { type MqttClient } from 'mqtt';
import { encodeUplink, uplinkTopic, type UplinkReading } from '../../server/mqtt/uplinkFormat';
import type { BrokerSettings } from './brokerSettings';

export type Mac = string;

/** A reading the gateway heard from a thermo-hygrometer; temperature and humidity in hundredths. */
export type HeardReading = UplinkReading;

export interface UplinkOptions {
  /** The gateway's own MAC: its topic. */
  gatewayMac: Mac;
  settings: BrokerSettings;
  /** The latest readings of the thermo-hygrometers in range, asked at every publish. */
  readings: () => HeardReading[];
  /** The Wi-Fi network the gateway joined. */
  ssid?: () => string | undefined;
  /** Milliseconds between publishes (default one minute). */
  intervalMs?: number;
  /** Broker address to use instead of mqtt://domain:port (a ws:// address in a browser). */
  url?: string;
  /** Called when the broker connection comes up or goes down, and when the broker refuses the login. */
  onState?: (state: UplinkState) => void;
}

export type UplinkState = 'connected' | 'offline' | 'refused';

export interface GatewayUplink {
  readonly state: UplinkState;
  /** Publishes the readings now; resolves when the broker acknowledged them, rejects when it did not. */
  publishNow(): Promise<void>;
  close(): Promise<void>;
}

export const DEFAULT_UPLINK_INTERVAL_MS = 60_000;

/**
 * The gateway's uplink: connects to the broker with the settings the app wrote into the gateway and
 * publishes, at an interval, what the gateway hears. The settings (and so the password) are never
 * logged. A refused login stops the uplink: retrying the same password cannot succeed.
 */
export function startUplink(o: UplinkOptions): GatewayUplink {
  const url = o.url ?? `mqtt://${o.settings.domain}:${o.settings.port}`;
  const topic = uplinkTopic(o.gatewayMac);
  let state: UplinkState = 'offline';
  const setState = (s: UplinkState) => {
    if (s === state) return;
    state = s;
    o.onState?.(s);
  };
  const client: MqttClient = mqtt.connect(url, {
    username: o.settings.account,
    password: o.settings.password,
    clientId: `dorvast-${o.gatewayMac}`,
    reconnectPeriod: 5_000,
    connectTimeout: 10_000,
    protocolVersion: 4,
  });
  client.on('connect', () => setState('connected'));
  client.on('close', () => {
    if (state !== 'refused') setState('offline');
  });
  client.on('error', (e) => {
    const code = (e as { code?: number }).code;
    // 4: bad user name or password; 5: not authorised.
    if (code === 4 || code === 5) {
      setState('refused');
      client.end(true);
    }
  });

  const publishNow = (): Promise<void> =>
    new Promise((resolve, reject) => {
      if (state === 'refused') {
        reject(new Error('broker refused the login'));
        return;
      }
      const readings = o.readings();
      const ssid = o.ssid?.();
      const payload = encodeUplink({ ...(ssid !== undefined ? { ssid } : {}), readings });
      client.publish(topic, payload, { qos: 1 }, (e) => (e ? reject(e) : resolve()));
    });

  const timer = setInterval(() => {
    if (state === 'connected') publishNow().catch(() => undefined);
  }, o.intervalMs ?? DEFAULT_UPLINK_INTERVAL_MS);

  return {
    get state() {
      return state;
    },
    publishNow,
    close: () =>
      new Promise<void>((resolve) => {
        clearInterval(timer);
        client.end(true, {}, () => resolve());
      }),
  };
}
