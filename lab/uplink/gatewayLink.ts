import { parseBrokerSettings } from './brokerSettings';
import {
  startUplink,
  type GatewayUplink,
  type HeardReading,
  type UplinkState,
} from './gatewayUplink';

/**
 * What the uplink needs from a virtual gateway: its MAC, the broker settings text the app wrote into
 * it (one part, or the two parts joined), told each time it changes, and the Wi-Fi it joined.
 */
export interface UplinkGateway {
  readonly mac: string;
  /** Calls the listener with every settings text written; answers the unsubscribe. */
  onBrokerSettings(listener: (settingsText: string) => void): () => void;
  wifiName(): string | undefined;
}

export interface GatewayLinkOptions {
  /** What the gateway hears at publish time (`heardReadings(world)` in the lab). */
  readings: () => HeardReading[];
  intervalMs?: number;
  /** Broker host to use instead of the one in the settings (the lab's cloud on this machine). */
  brokerHost?: string;
  onState?: (state: UplinkState) => void;
}

export interface GatewayLink {
  /** The running uplink, once settings were written. */
  readonly uplink: GatewayUplink | undefined;
  close(): Promise<void>;
}

/** Keeps a gateway's uplink in step with its broker settings: new settings, new connection. */
export function linkGateway(gateway: UplinkGateway, o: GatewayLinkOptions): GatewayLink {
  let uplink: GatewayUplink | undefined;
  let closing: Promise<void> = Promise.resolve();
  const stop = gateway.onBrokerSettings((text) => {
    const settings = parseBrokerSettings(text);
    const old = uplink;
    uplink = undefined;
    closing = closing.then(() => old?.close());
    if (!settings) return;
    uplink = startUplink({
      gatewayMac: gateway.mac.replace(/[:-]/g, '').toUpperCase(),
      settings: o.brokerHost ? { ...settings, domain: o.brokerHost } : settings,
      readings: o.readings,
      ssid: () => gateway.wifiName(),
      intervalMs: o.intervalMs,
      onState: o.onState,
    });
  });
  return {
    get uplink() {
      return uplink;
    },
    async close() {
      stop();
      await closing;
      await uplink?.close();
      uplink = undefined;
    },
  };
}
