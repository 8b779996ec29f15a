/**
 * Making virtual devices from a plain description, as the lab's control page and its API send it,
 * and describing them back. Readings are clamped to what the device can advertise.
 */
import { VirtualTarvin, type LabWorld, type VirtualPeripheral, type WireHabits } from '../core';
import {
  BLOCK_CAPACITY,
  BLOCK_SLOTS,
  RECORD_INTERVAL_S,
  type Climate,
} from '../core/virtualTarvin';
import { VirtualDorvast } from '../core/virtualDorvast';
import { STANDARD_WIFI, toVirtualNetwork } from '../core/wifiEnvironment';

export type Mac = string;
export type TarvinModel = 'Tarvin' | 'TarvinG';
export type DeviceModel = TarvinModel | 'Dorvast';
export const DEVICE_MODELS: readonly DeviceModel[] = ['Tarvin', 'TarvinG', 'Dorvast'];

export interface Readings {
  /** °C */
  temperature: number;
  /** % */
  humidity: number;
  /** % */
  battery: number;
}

export interface DeviceSpec extends Partial<Readings> {
  model: DeviceModel;
  mac?: Mac;
  inRange?: boolean;
  rssi?: number;
  /** How this unit writes what the protocol leaves open; its model's habits otherwise. */
  habits?: Partial<WireHabits>;
  /**
   * Days of history the thermo-hygrometer holds when it appears (3 unless given). Given, the unit
   * has the flash to keep them all at its usual interval, and its climate swings through the day
   * and drifts over the weeks, so that months of charts and reports have shape.
   */
  historyDays?: number;
}

export interface GatewayView {
  /** The network the gateway joined, if any. */
  wifi: string | null;
  /** Whether the app has written broker settings into it. */
  configured: boolean;
}

export interface DeviceView extends Partial<Readings> {
  mac: Mac;
  model: string;
  name: string;
  productId: number;
  firmwareVersion: string;
  inRange: boolean;
  rssi: number;
  binding: boolean;
  /** Milliseconds of binding mode left; 0 when not binding. */
  bindingLeftMs: number;
  connected: boolean;
  /** Thermo-hygrometers: history blocks that hold at least one reading. */
  historyBlocks?: number;
  gateway?: GatewayView;
}

export const READING_LIMITS: Record<keyof Readings, [number, number]> = {
  temperature: [-40, 85],
  humidity: [0, 100],
  battery: [0, 100],
};

export function isMac(text: unknown): text is Mac {
  return typeof text === 'string' && /^[0-9A-F]{12}$/.test(text);
}

/** Upper-case, without separators; null when it is not a MAC. */
export function normalMac(text: unknown): Mac | null {
  if (typeof text !== 'string') return null;
  const m = text.replace(/[:-]/g, '').toUpperCase();
  return isMac(m) ? m : null;
}

/** The first MAC of the lab's range that no device has yet. */
export function freeMac(world: LabWorld): Mac {
  for (let n = 1; n < 0xffffff; n++) {
    const mac = `A4C138${n.toString(16).toUpperCase().padStart(6, '0')}`;
    if (!world.device(mac)) return mac;
  }
  throw new Error('no MAC left in the lab range');
}

const clamp = (v: number, [lo, hi]: [number, number]) => Math.min(hi, Math.max(lo, v));

/** Applies the readings that are given; a value outside the device's range is clamped. */
export function setReadings(device: VirtualPeripheral, readings: Partial<Readings>): void {
  if (!(device instanceof VirtualTarvin)) return;
  for (const key of Object.keys(READING_LIMITS) as (keyof Readings)[]) {
    const v = readings[key];
    if (typeof v === 'number' && Number.isFinite(v)) device[key] = clamp(v, READING_LIMITS[key]);
  }
}

/** How much history a new lab thermo-hygrometer holds unless told: three days. */
const HISTORY_DAYS = 3;
export const MAX_HISTORY_DAYS = 400;
const DAY_S = 86_400;

/** Blocks enough for `days` of readings at the device's interval, and never fewer than usual. */
export function blockCapacityFor(days: number, intervalS = RECORD_INTERVAL_S): number {
  // One block more: the newest block is still filling.
  return Math.max(BLOCK_CAPACITY, Math.ceil((days * DAY_S) / intervalS / BLOCK_SLOTS) + 1);
}

/**
 * A case's climate around the readings it was given: warmer and drier in the afternoon, and a
 * slow drift over the weeks that takes it out of a usual monitoring range now and then.
 */
export function swingingClimate(base: () => Climate): (time: number) => Climate {
  return (time) => {
    const { temperature, humidity } = base();
    const day = Math.sin((2 * Math.PI * (time % DAY_S)) / DAY_S);
    const weeks = Math.sin((2 * Math.PI * time) / (23 * DAY_S));
    const round1 = (v: number) => Math.round(v * 10) / 10;
    return {
      temperature: round1(temperature + 3 * day + 4 * weeks),
      humidity: round1(Math.min(99, Math.max(1, humidity - 6 * day + 14 * weeks))),
    };
  };
}

export function addDevice(world: LabWorld, spec: DeviceSpec): VirtualPeripheral {
  const mac = spec.mac ?? freeMac(world);
  if (world.device(mac)) throw new Error(`a device with MAC ${mac} exists already`);
  const device =
    spec.model === 'Dorvast'
      ? // A lab's Wi-Fi environment, once attached, replaces what a new gateway sees.
        new VirtualDorvast({
          mac,
          networks: STANDARD_WIFI.map(toVirtualNetwork),
          habits: spec.habits,
        })
      : new VirtualTarvin({ mac, variant: spec.model, habits: spec.habits });
  setReadings(device, spec);
  world.add(device, { inRange: spec.inRange ?? true, rssi: spec.rssi ?? -60 });
  // A thermo-hygrometer has been in its case for a while: there is history to sync.
  if (device instanceof VirtualTarvin) {
    const days = Math.min(MAX_HISTORY_DAYS, Math.max(0, spec.historyDays ?? HISTORY_DAYS));
    if (spec.historyDays !== undefined) {
      device.blockCapacity = blockCapacityFor(days, device.recordIntervalS);
      const set = { temperature: device.temperature, humidity: device.humidity };
      device.climate = swingingClimate(() => set);
    }
    device.recordSince(device.deviceNow() - days * DAY_S);
  }
  return device;
}

function modelOf(device: VirtualPeripheral): string {
  if (device instanceof VirtualTarvin) return device.productId === 7 ? 'TarvinG' : 'Tarvin';
  if (device instanceof VirtualDorvast) return 'Dorvast';
  return device.constructor.name.replace(/^Virtual/, '');
}

/** `pressedAt`: when the device's button was last pressed (Date.now()). */
export function describeDevice(
  world: LabWorld,
  device: VirtualPeripheral,
  pressedAt?: number,
): DeviceView {
  const view: DeviceView = {
    mac: device.mac,
    model: modelOf(device),
    name: device.name,
    productId: device.productId,
    firmwareVersion: device.firmwareVersion,
    inRange: world.isInRange(device.mac),
    rssi: world.rssi(device.mac),
    binding: device.isBinding,
    bindingLeftMs: 0,
    connected: device.isConnected,
  };
  if (device.isBinding && pressedAt !== undefined)
    view.bindingLeftMs = Math.max(0, pressedAt + device.bindingWindowMs - Date.now());
  if (device instanceof VirtualTarvin) {
    view.historyBlocks = device.blocks().filter((b) => b.readings.some(Boolean)).length;
    view.temperature = device.temperature;
    view.humidity = device.humidity;
    view.battery = device.battery;
  }
  if (device instanceof VirtualDorvast)
    view.gateway = { wifi: device.joinedNetwork, configured: device.uplinkSettings() !== null };
  return view;
}
