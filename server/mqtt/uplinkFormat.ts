/**
 * What a gateway publishes to the cloud's broker. One topic per gateway,
 * `vantelo/gateway/<MAC>/readings`, with a JSON payload:
 *
 *   { "ssid": "HomeNet", "readings": [
 *       { "mac": "A4C1381D2E3F", "timestamp": 1766491200, "temp": 2345, "hum": 4535,
 *         "battery": 87, "rssi": -61 } ] }
 *
 * `temp` and `hum` are hundredths of °C and %, as in history uploads; `ssid`, `battery` and `rssi`
 * may be left out. The lab's gateway builds payloads with `encodeUplink`, the broker reads them
 * with `decodeUplink`.
 */
import { HUM_MAX, HUM_MIN, TEMP_MAX, TEMP_MIN } from '../readingLimits';

export type Mac = string;

export interface UplinkReading {
  mac: Mac;
  timestamp: number;
  temp: number;
  hum: number;
  battery?: number;
  rssi?: number;
}

export interface UplinkMessage {
  ssid?: string;
  readings: UplinkReading[];
}

export const UPLINK_TOPIC_PREFIX = 'vantelo/gateway/';
/** More readings than a gateway can hear at once; larger payloads are refused. */
export const MAX_UPLINK_READINGS = 200;
export const MAX_UPLINK_BYTES = 64 * 1024;

export function uplinkTopic(gatewayMac: Mac): string {
  return `${UPLINK_TOPIC_PREFIX}${gatewayMac.toUpperCase()}/readings`;
}

export function encodeUplink(m: UplinkMessage): string {
  return JSON.stringify(m);
}

function isInt(v: unknown, min: number, max: number): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;
}

export interface DecodedUplink {
  ssid?: string;
  readings: UplinkReading[];
  /** Entries that were not readings, dropped. */
  skipped: number;
}

/** Reads a payload; a payload that is not such an object gives none, a bad entry is dropped. */
export function decodeUplink(payload: Buffer | string): DecodedUplink | undefined {
  if (payload.length > MAX_UPLINK_BYTES) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(typeof payload === 'string' ? payload : payload.toString('utf8'));
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const v = value as Record<string, unknown>;
  if (!Array.isArray(v.readings) || v.readings.length > MAX_UPLINK_READINGS) return undefined;
  const ssid = typeof v.ssid === 'string' && v.ssid.length <= 64 ? v.ssid : undefined;
  const readings: UplinkReading[] = [];
  let skipped = 0;
  for (const e of v.readings as unknown[]) {
    const r = (typeof e === 'object' && e !== null ? e : {}) as Record<string, unknown>;
    const mac = typeof r.mac === 'string' ? r.mac.replace(/[:-]/g, '').toUpperCase() : '';
    if (
      !/^[0-9A-F]{12}$/.test(mac) ||
      !isInt(r.timestamp, 0, 4_102_444_800) ||
      !isInt(r.temp, TEMP_MIN, TEMP_MAX) ||
      !isInt(r.hum, HUM_MIN, HUM_MAX)
    ) {
      skipped++;
      continue;
    }
    readings.push({
      mac,
      timestamp: r.timestamp,
      temp: r.temp,
      hum: r.hum,
      ...(isInt(r.battery, 0, 100) ? { battery: r.battery } : {}),
      ...(isInt(r.rssi, -127, 20) ? { rssi: r.rssi } : {}),
    });
  }
  return { ...(ssid !== undefined ? { ssid } : {}), readings, skipped };
}
