/**
 * The payload every device advertises (service data FDCD or FFF9, or manufacturer data): frame
 * control, product id, MAC and typed data elements. Advertisements come from anywhere, so nothing
 * here trusts a length byte.
 */
import { getReversedDecVal, isByteList, type Bytes } from './bytes';
import type { Advertisement, Mac, PeripheralId } from '../platform/ble';
import { createLogger } from '../platform/logFile/logger';

const logger = createLogger('advertising');

export interface FrameControl {
  aes: boolean;
  binding: boolean;
  isBooting: boolean;
  version: number;
  isEvent: boolean;
}

export interface EventsData {
  temperature?: number;
  humidity?: number;
  battery?: number;
  magnet?: number;
  atmos?: number;
  signal?: number;
  lumen?: number;
  prob_temperature?: number;
  nobodyTime?: number;
  pm25?: number;
  pm10?: number;
  co2?: number;
  prob_humidity?: number;
}

export interface AdvertisementRecord {
  frameControl: FrameControl;
  productId: number;
  mac: Mac;
  eventsData: EventsData;
  /** Added by the scan. */
  deviceId?: PeripheralId;
  name?: string;
}

function round1(v: number): number {
  return Math.round(v * 10) / 10;
}

/** Signed tenths of a degree, byte 1 the high byte. */
function temperatureOf(lo: number, hi: number): number {
  const v = hi * 256 + lo;
  return v & 0x8000 ? -(1 + (v ^ 0xffff)) / 10 : v / 10;
}

/** Element types whose value must have exactly this length; any other length is skipped. */
const FIXED_LENGTH: Record<number, number> = { 1: 4, 2: 1, 4: 1, 7: 2, 8: 4, 12: 2, 14: 4 };

function decodeElement(type: number, v: Bytes, into: EventsData): void {
  const fixed = FIXED_LENGTH[type];
  if (fixed !== undefined && v.length !== fixed) return;
  switch (type) {
    case 1: {
      let temperature = temperatureOf(v[0], v[1]);
      let humidity = getReversedDecVal(v, 2, 2) / 10;
      // Some firmware sends hundredths; then both exceed the tenths' range.
      if (temperature > 100 || humidity > 100) {
        temperature = round1(temperature / 10);
        humidity = round1(humidity / 10);
      }
      into.temperature = temperature;
      into.humidity = humidity;
      return;
    }
    case 2:
      into.battery = v[0];
      return;
    case 4:
      into.magnet = v[0];
      return;
    case 7:
      into.atmos = getReversedDecVal(v, 0, 2);
      return;
    case 8:
      into.signal = v[0];
      into.lumen = getReversedDecVal(v, 1, 3);
      return;
    case 12:
      into.prob_temperature = getReversedDecVal(v, 0, 2);
      return;
    case 14:
      into.nobodyTime = getReversedDecVal(v, 0, 4);
      return;
    case 18:
      into.pm25 = getReversedDecVal(v, 0, Math.min(2, v.length));
      into.pm10 = getReversedDecVal(v, 2, Math.max(0, Math.min(2, v.length - 2)));
      return;
    case 19:
      into.co2 = getReversedDecVal(v, 0, v.length);
      return;
    case 20:
      into.prob_humidity = getReversedDecVal(v, 0, v.length);
      return;
    default:
      return;
  }
}

function hex2(b: number): string {
  return ((b ?? 0) & 0xff).toString(16).padStart(2, '0').toUpperCase();
}

/** Decodes a payload of at least 8 bytes (shorter ones are filtered out before). */
export function parseAdvertisingBytes(payload: Bytes): AdvertisementRecord {
  const fc = payload[0] ?? 0;
  const frameControl: FrameControl = {
    aes: (fc & 0x01) !== 0,
    binding: (fc & 0x02) !== 0,
    isBooting: (fc & 0x04) !== 0,
    version: (fc >> 3) & 0x07,
    isEvent: (fc & 0x40) !== 0,
  };
  let mac = '';
  for (let i = 7; i >= 2; i--) mac += hex2(payload[i] ?? 0);
  const eventsData: EventsData = {};
  let i = 8;
  while (i + 1 < payload.length) {
    const type = payload[i];
    const length = payload[i + 1];
    // A length that is not a byte (a signed -2 from a bridge, a fraction) ends the elements:
    // stepping by it could walk backwards for ever.
    if (!Number.isInteger(length) || length < 0 || length > 255) break;
    i += 2;
    if (length === 0) continue;
    const value = payload.slice(i, i + length);
    decodeElement(type, value, eventsData);
    i += length;
  }
  return { frameControl, productId: payload[1] ?? 0, mac, eventsData };
}

const RAW_RECORD_PREFIX = 7;

/**
 * The field a connectable advertisement carries its payload in (FFF9 before FDCD before the
 * manufacturer data), unchecked; none when it is not connectable. `getAdvertisingByte` checks and
 * trims it: equal fields give equal results there.
 */
export function advertisedPayload(advertising: Advertisement | undefined): unknown {
  if (!advertising || advertising.isConnectable !== true) return undefined;
  const data = advertising.serviceData;
  return data?.FFF9 || data?.FDCD || advertising.manufacturerData;
}

/**
 * The payload of a discovered advertisement, or none when it is not connectable, carries none,
 * is too short or belongs to a product not in `productIds` (an empty list accepts all).
 */
export function getAdvertisingByte(
  advertising: Advertisement | undefined,
  productIds: readonly number[],
  isAndroid: boolean,
): Bytes | undefined {
  if (!advertising || advertising.isConnectable !== true) {
    logger.debug('advertisement not connectable');
    return undefined;
  }
  const field = advertisedPayload(advertising);
  if (!Array.isArray(field) || field.length === 0) {
    logger.debug('advertisement without payload');
    return undefined;
  }
  if (!isByteList(field)) {
    logger.debug('advertisement payload is not a list of bytes');
    return undefined;
  }
  let bytes = field;
  if (bytes.length < 8) {
    logger.debug('advertisement payload too short');
    return undefined;
  }
  // Android hands over the raw record: a 3-byte flags element, then the service-data element.
  if (
    isAndroid &&
    ((bytes[5] === 0xcd && bytes[6] === 0xfd) || (bytes[5] === 0xf9 && bytes[6] === 0xff))
  ) {
    bytes = bytes.slice(RAW_RECORD_PREFIX);
    if (bytes.length < 8) {
      logger.debug('advertisement payload too short');
      return undefined;
    }
  }
  if (productIds.length > 0 && !productIds.includes(bytes[1])) return undefined;
  return bytes;
}
