/**
 * The gateway's Wi-Fi texts: the network list in its two forms, the join text and the one-part
 * broker settings. Lists come from the device and are checked entry by entry; a malformed entry
 * is dropped, never thrown on.
 */
import { isLinkFailure } from './link';
import { createLogger } from '../platform/logFile/logger';

const logger = createLogger('wifi');

/** A network the gateway sees. */
export interface WifiNetwork {
  name: string;
  /** 0 open, any other value protected, -1 unknown. */
  auth: number;
  rssi?: number;
}

/**
 * Why a join failed, as far as the gateway's answer tells: it answered the join with a non-zero
 * status code (it refused; the code says no more than that, so a wrong password is one possible
 * cause among others), it gave no answer within the join's time, or the command never reached it
 * (the link failed).
 */
export type WifiJoinFailure =
  { kind: 'refused'; code: number } | { kind: 'timeout' } | { kind: 'link' };

/** A second-form entry: quoted name, mode, strength in dBm. */
const ENTRY = /^"(.*)",(\d+),(-?\d+)$/s;

function keepFirstNamed<T>(items: T[], nameOf: (t: T) => string): T[] {
  const seen = new Set<string>();
  const out: T[] = [];
  for (const item of items) {
    const name = nameOf(item);
    if (name.trim().length === 0 || seen.has(name)) continue;
    seen.add(name);
    out.push(item);
  }
  return out;
}

export function parseWifiStrV2(text: unknown): WifiNetwork[] {
  if (typeof text !== 'string') return [];
  logger.debug('wifi list:', text);
  const records: WifiNetwork[] = [];
  for (const entry of text.split('\t')) {
    const m = ENTRY.exec(entry);
    if (!m) continue;
    records.push({ name: m[1], auth: parseInt(m[2], 10), rssi: parseInt(m[3], 10) });
  }
  return keepFirstNamed(records, (r) => r.name);
}

export function parseWifiStrV1(text: unknown, asRecords: true): WifiNetwork[];
export function parseWifiStrV1(text: unknown, asRecords?: false): string[];
export function parseWifiStrV1(text: unknown, asRecords = false): WifiNetwork[] | string[] {
  if (typeof text !== 'string' || text.length < 2) return [];
  logger.debug('wifi list (first form):', text);
  const names = keepFirstNamed(text.slice(1, -1).split('","'), (n) => n);
  return asRecords ? names.map((name) => ({ name, auth: -1 })) : names;
}

/** "name","password"; an open network is joined with the empty password. */
export function wifiJoinText(name: string, password = ''): string {
  return `"${name}","${password}"`;
}

/** What a log line may say about a password: its length, as stars. */
export function maskedPassword(password: string): string {
  return '*'.repeat(password.length);
}

export interface MqttSettings {
  part1?: string;
  part2?: string;
  domain?: string;
  port?: number | string;
  account?: string;
  password?: string;
}

export function mqttOnePartText(s: MqttSettings): string {
  return [s.domain ?? '', s.port ?? '', s.account ?? '', s.password ?? ''].join(',');
}

/** The failure a join's rejection stands for. */
export function wifiJoinFailureOf(e: unknown): WifiJoinFailure {
  if (isLinkFailure(e, 'refused') && typeof e.code === 'number' && Number.isFinite(e.code))
    return { kind: 'refused', code: e.code };
  if (isLinkFailure(e, 'timeout')) return { kind: 'timeout' };
  return { kind: 'link' };
}
