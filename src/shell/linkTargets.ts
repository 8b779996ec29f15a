/**
 * What an address can hold. A screen's address carries only what identifies it: the device's MAC
 * for a device's pages, nothing for the others. Opening an address turns the MAC back into the
 * paired device's record and checks the result like any other request, so an address of a device
 * that is no longer paired, or of a page that needs what no address can carry (a text to edit, a
 * report, a callback), opens nothing and the app shows Home instead.
 */
import { requestForUrl, type NavigateRequest } from './router';
import { pathOf, type RouteName } from './routes';
import type { DeviceState } from '../core/storedValues';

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
  'TarvinOta',
  'DorvastOta',
  'TarvinReset',
  'TarvinSeeInfo',
] as const satisfies readonly RouteName[];

/**
 * Pages whose address names them but cannot rebuild them: they are opened with things that live
 * only in the run that opened them. A reload there lands on Home.
 */
export const UNLINKABLE_ROUTES = [
  'InputPage',
  'TarvinMonitorCustomValue',
  'MonthReportDetail',
  'ExportedResult',
  'SettingsPrivacy',
  'PrivacyDetail',
] as const satisfies readonly RouteName[];

export const isDeviceRoute = (name: string): boolean =>
  (DEVICE_ROUTES as readonly string[]).includes(name);

/** A parsed address: the route it names and, for a device's page, the MAC. */
export interface LinkTarget {
  name: string;
  mac?: string;
}

/** The identifying part of a screen's parameters, for its address. */
export function linkParams(name: string, params: unknown): { mac: string } | undefined {
  if (!isDeviceRoute(name)) return undefined;
  const mac = (params as { device?: { mac?: unknown } } | undefined)?.device?.mac;
  return typeof mac === 'string' && mac.length > 0 ? { mac } : undefined;
}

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
  if (!isDeviceRoute(name)) return requestForUrl(pathOf(name), {});
  const wanted = target.mac?.toUpperCase();
  const device = wanted && devices.find((d) => d.mac?.toUpperCase() === wanted);
  if (!device) return null;
  return requestForUrl(pathOf(name), { device });
}
