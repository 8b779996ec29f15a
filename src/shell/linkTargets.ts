/**
 * What an address can hold. A screen's address carries only what identifies it: the device's MAC
 * for a device's pages, and plain ids in its query (a month, a step, a request id, what a text
 * page edits). Opening an address checks that its MAC names a paired device and checks the result
 * like any other request, so an address of a device that is no longer paired, or of a page whose
 * opener waits on it, opens nothing and the app shows Home.
 */
import { requestForUrl, type NavigateRequest } from './router';
import { pathOf, type RouteName } from './routes';
import type { DeviceState } from '../core/storedValues';
import { isShared } from '../useCases/sharing/sharedDevice';

/** The routes whose address ends in the device's MAC. */
export const DEVICE_ROUTES = [
  'TarvinTag',
  'TarvinMonitorMode',
  'NotificationSettings',
  'TarvinSetPicture',
  'TarvinDetail',
  'DorvastDetail',
  'DeviceSettings',
  'MonthReport',
  'MonthReportDetail',
  'TarvinOta',
  'DorvastOta',
  'TarvinReset',
  'TarvinSeeInfo',
  'DeviceSharing',
  'NotHeardSettings',
  'TarvinCalibration',
] as const satisfies readonly RouteName[];

/**
 * The pages that change a device: an address of one of them for a device shared with this
 * account (which its owner alone may change) lands on Home, as its settings do not list them.
 */
export const OWNER_ROUTES = [
  'TarvinTag',
  'TarvinMonitorMode',
  'NotificationSettings',
  'TarvinSetPicture',
  'TarvinOta',
  'DorvastOta',
  'TarvinReset',
  'TarvinSeeInfo',
  'DeviceSharing',
  'NotHeardSettings',
  'TarvinCalibration',
] as const satisfies readonly RouteName[];

/**
 * Pages whose address names them but cannot rebuild them: they are opened with things that live
 * only in the run that opened them. A reload there lands on Home.
 */
export const UNLINKABLE_ROUTES = [
  'TarvinMonitorCustomValue',
  'PrivacyDetail',
] as const satisfies readonly RouteName[];

/**
 * The plain parameters a route's address keeps in its query. A `mac` among them must name a
 * paired device, as a device route's does.
 */
export const ADDRESS_PARAMS: Partial<Record<RouteName, readonly string[]>> = {
  Feedback: ['mac', 'type'],
  InputPage: ['edit', 'mac', 'months', 'request'],
  MonthReportDetail: ['month'],
  ExportedResult: ['deviceId', 'months', 'email', 'request'],
  SettingsPrivacy: ['uri'],
  TarvinAdd: ['step', 'mac'],
  JoinShared: ['code'],
};

export const isDeviceRoute = (name: string): boolean =>
  (DEVICE_ROUTES as readonly string[]).includes(name);

/** A parsed address: the route it names, the MAC of a device's page, the query's texts. */
export interface LinkTarget {
  name: string;
  mac?: string;
  query?: Record<string, string>;
}

const plain = (value: unknown): string | undefined =>
  typeof value === 'string' && value.length > 0
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : undefined;

/** The identifying part of a screen's parameters, for its address. */
export function linkParams(name: string, params: unknown): Record<string, string> | undefined {
  const record = (params ?? {}) as Record<string, unknown>;
  const out: Record<string, string> = {};
  if (isDeviceRoute(name)) {
    const mac = plain(record.mac);
    if (mac) out.mac = mac;
  }
  for (const field of ADDRESS_PARAMS[name as RouteName] ?? []) {
    const value = plain(record[field]);
    if (value !== undefined) out[field] = value;
  }
  return Object.keys(out).length > 0 ? out : undefined;
}

/** The query's parameters this route keeps; anything else an address carries is dropped. */
function keptQuery(name: RouteName, query: Record<string, string> | undefined) {
  const kept: Record<string, string> = {};
  for (const field of ADDRESS_PARAMS[name] ?? []) {
    const value = query?.[field];
    if (typeof value === 'string' && value.length > 0) kept[field] = value;
  }
  return kept;
}

const pairedWith = (devices: readonly DeviceState[], mac: string | undefined) => {
  const wanted = mac?.toUpperCase();
  return wanted ? devices.find((d) => d.mac?.toUpperCase() === wanted) : undefined;
};

/**
 * The request that reopens the address's screen with the paired devices known now, or null when
 * the address names nothing that can be reopened.
 */
export function requestForLink(
  target: LinkTarget,
  devices: readonly DeviceState[],
): NavigateRequest | null {
  const name = target.name as RouteName;
  if ((UNLINKABLE_ROUTES as readonly string[]).includes(name)) return null;
  const query = keptQuery(name, target.query);
  if (query.mac !== undefined) {
    const named = pairedWith(devices, query.mac);
    if (!named) return null;
    query.mac = named.mac;
  }
  if (!isDeviceRoute(name)) return requestForUrl(pathOf(name), query);
  const device = pairedWith(devices, target.mac);
  if (!device) return null;
  if (isShared(device) && (OWNER_ROUTES as readonly string[]).includes(name)) return null;
  return requestForUrl(pathOf(name), { ...query, mac: device.mac });
}
