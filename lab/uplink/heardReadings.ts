import type { LabWorld } from '../core/world';
import { VirtualTarvin } from '../core/virtualTarvin';
import type { HeardReading } from './gatewayUplink';

/**
 * What a gateway placed in the lab's world hears: the latest reading of every virtual
 * thermo-hygrometer that is in range, stamped with the world's recording clock.
 */
export function heardReadings(world: LabWorld): HeardReading[] {
  const now = Math.floor(world.clock.now());
  const out: HeardReading[] = [];
  for (const d of world.devices()) {
    if (!(d instanceof VirtualTarvin) || !world.isInRange(d.mac)) continue;
    out.push({
      mac: d.mac.replace(/[:-]/g, '').toUpperCase(),
      timestamp: now,
      temp: Math.round(d.temperature * 100),
      hum: Math.round(d.humidity * 100),
      battery: Math.max(0, Math.min(100, Math.round(d.battery))),
      rssi: world.rssi(d.mac),
    });
  }
  return out;
}
