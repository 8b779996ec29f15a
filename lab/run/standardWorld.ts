/**
 * The lab as `npm start` and the browser tests begin: three thermo-hygrometers and a gateway near
 * the phone. The three thermo-hygrometers each write the protocol's open points their own way
 * (status code width, split packets per notification, byte 0 of block notifications), as units of
 * different firmware would.
 */
import { LabWorld } from '../core';
import { addDevice, type DeviceSpec } from './devices';

export const STANDARD_DEVICES: readonly DeviceSpec[] = [
  {
    model: 'Tarvin',
    mac: 'A4C1381D2E01',
    temperature: 22.4,
    humidity: 47,
    battery: 92,
    habits: { countedLead: 'fromOne', statusCodeBytes: 1, splitPacketPayload: 16 },
  },
  { model: 'Tarvin', mac: 'A4C1381D2E02', temperature: 26.1, humidity: 63, battery: 58 },
  {
    model: 'TarvinG',
    mac: 'A4C1381D2E03',
    temperature: 18.7,
    humidity: 36,
    battery: 14,
    rssi: -78,
    habits: { countedLead: 0x10, statusCodeBytes: 4, splitPacketPayload: 8 },
  },
  { model: 'Dorvast', mac: 'A4C1381D2EA0', rssi: -55 },
];

/** Empties `world` and fills it with the standard devices. */
export function fillStandardWorld(world: LabWorld): LabWorld {
  for (const d of world.devices()) world.remove(d.mac);
  for (const spec of STANDARD_DEVICES) addDevice(world, spec);
  return world;
}

export const standardWorld = (): LabWorld => fillStandardWorld(new LabWorld());
