import { VirtualDorvast } from '../core/virtualDorvast';
import type { LabWorld } from '../core/world';
import {
  linkGateway,
  type GatewayLink,
  type GatewayLinkOptions,
  type UplinkGateway,
} from './gatewayLink';
import { heardReadings } from './heardReadings';

/** The settings text a virtual gateway holds, in one part or its two parts joined; none before any. */
export function dorvastSettingsText(d: VirtualDorvast): string | undefined {
  const s = d.uplinkSettings();
  if (!s) return undefined;
  if ('part1' in s) return s.part1 + s.part2;
  return [s.domain, s.port, s.account, s.password].join(',');
}

/**
 * A virtual gateway as its uplink sees it. The gateway keeps what the app wrote without telling
 * anyone, so its settings are looked at every `pollMs`.
 */
export function watchDorvast(d: VirtualDorvast, pollMs = 500): UplinkGateway & { stop(): void } {
  const listeners = new Set<(text: string) => void>();
  let last: string | undefined;
  const check = () => {
    const text = dorvastSettingsText(d);
    if (text === undefined || text === last) return;
    last = text;
    for (const l of [...listeners]) l(text);
  };
  const timer = setInterval(check, pollMs);
  (timer as { unref?: () => void }).unref?.();
  return {
    mac: d.mac,
    onBrokerSettings(listener) {
      listeners.add(listener);
      if (last !== undefined) listener(last);
      return () => listeners.delete(listener);
    },
    wifiName: () => d.joinedNetwork ?? undefined,
    stop: () => clearInterval(timer),
  };
}

export interface WorldUplinks {
  /** The uplink of a gateway in the world, by MAC. */
  link(mac: string): GatewayLink | undefined;
  close(): Promise<void>;
}

/**
 * Gives every virtual gateway in the world an uplink, also those added later: each publishes the
 * thermo-hygrometers in range once the app has written broker settings into it.
 */
export function linkWorldGateways(
  world: LabWorld,
  options: Partial<GatewayLinkOptions> & { pollMs?: number } = {},
): WorldUplinks {
  const links = new Map<string, { link: GatewayLink; watch: { stop(): void } }>();
  const sync = () => {
    const present = new Set<string>();
    for (const d of world.devices()) {
      if (!(d instanceof VirtualDorvast)) continue;
      present.add(d.mac);
      if (links.has(d.mac)) continue;
      const watch = watchDorvast(d, options.pollMs);
      const link = linkGateway(watch, { readings: () => heardReadings(world), ...options });
      links.set(d.mac, { link, watch });
    }
    for (const [mac, l] of links) {
      if (present.has(mac)) continue;
      links.delete(mac);
      l.watch.stop();
      void l.link.close();
    }
  };
  const unsubscribe = world.onChange(sync);
  sync();
  return {
    link: (mac) => links.get(mac)?.link,
    async close() {
      unsubscribe();
      const all = [...links.values()];
      links.clear();
      for (const l of all) l.watch.stop();
      await Promise.all(all.map((l) => l.link.close()));
    },
  };
}
