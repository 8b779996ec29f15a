/**
 * The form a freshly bound device is registered with (`POST /v1/pair/bind`). The device layer
 * hands over a loose record; this checks the three values the cloud cannot do without and builds
 * the form. The time zone is always "UTC8": the cloud judges the device's clock by it, not by the
 * phone's zone.
 */
import type { BoundDeviceRecord } from '../../../ble/pairing';

export const BIND_TIMEZONE = 'UTC8';

export interface BindForm {
  name: string;
  mac: string;
  sn: string;
  imei: string;
  model: string;
  version: string;
  link_token: string;
  timezone: string;
  [extra: string]: string;
}

export type BindFormResult = { ok: true; form: BindForm } | { ok: false; reason: string };

const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';

/** The form for `device`, named `defaultName`, with the extra fields the device class names. */
export function bindForm(
  device: BoundDeviceRecord,
  defaultName: string,
  extraFields: readonly string[] = [],
): BindFormResult {
  const mac = text(device.mac).replace(/[:-]/g, '').toUpperCase();
  if (!/^[0-9A-F]{12}$/.test(mac)) return { ok: false, reason: 'no MAC' };
  const token = text(device.linkToken).toLowerCase();
  if (!/^[0-9a-f]{32}$/.test(token)) return { ok: false, reason: 'no link token' };
  const model = text(device.model);
  if (!model) return { ok: false, reason: 'no model' };
  const form: BindForm = {
    name: defaultName,
    mac,
    sn: mac,
    imei: mac,
    model,
    version: text(device.version),
    link_token: token,
    timezone: BIND_TIMEZONE,
  };
  for (const field of extraFields) {
    if (field in form) continue;
    form[field] = text(device[field]);
  }
  return { ok: true, form };
}
