/**
 * Erasing a thermo-hygrometer's history in three places, in this order: on the device over the
 * link held for it, on the phone (its state record and every copy of its readings: the history
 * store, the cached chart and month-list answers), and in the cloud. The phone and the cloud are
 * touched only once the device has confirmed, so a device that did not erase never loses the
 * phone's or the cloud's copy; a retry runs all three again (a device with nothing left answers
 * just the same). Once the cloud has erased, the phone's copies are forgotten once more: a chart
 * answer asked for between the two steps still carried the cloud's old readings.
 */
import { Api } from '../../../cloud/endpoints';
import { postAsync } from '../../../cloud/http';
import type { Outcome } from '../../../cloud/envelope';
import type { PairedDevice } from '../../../cloud/records';
import { clearRecords } from '../../../ble/blocks';
import type { Link } from '../../../ble/link';
import { heldLink } from '../../../ble/linkRegistry';
import { THERMO_HYGROMETER } from '../../../ble/models';
import { forgetDeviceReadings } from '../../../useCases/history/forgetReadings';
import { deleteDevice } from '../../../data/deviceStateCache';
import { createLogger } from '../../../platform/logFile/logger';

const logger = createLogger('recordReset');

export type ResetStep = 'device' | 'cloud';
export type ResetResult = { ok: true } | { ok: false; failedStep: ResetStep };

export interface RecordResetDeps {
  /** The thermo-hygrometer's verified link, while it is up. */
  linkOf(mac: string): Link | undefined;
  /** Forgets the phone's state record and every copy of the device's readings. */
  forgetState(device: PairedDevice): Promise<void>;
  clearCloud(deviceId: PairedDevice['device_id']): Promise<Outcome>;
}

export const defaultResetDeps: RecordResetDeps = {
  linkOf: (mac) => heldLink(mac, THERMO_HYGROMETER),
  forgetState: (device) => {
    deleteDevice(device.mac);
    return forgetDeviceReadings(device);
  },
  clearCloud: (deviceId) => postAsync(Api.dataClear, { device_id: deviceId }),
};

async function clearOnDevice(link: Link | undefined): Promise<boolean> {
  if (!link || link.ended) return false;
  try {
    await clearRecords(link);
    return true;
  } catch (e) {
    logger.warn('the device did not erase its records:', e);
    return false;
  }
}

export async function resetRecords(
  device: PairedDevice,
  deps: RecordResetDeps = defaultResetDeps,
): Promise<ResetResult> {
  if (!(await clearOnDevice(deps.linkOf(device.mac)))) return { ok: false, failedStep: 'device' };
  await deps.forgetState(device);
  const cloud = await deps.clearCloud(device.device_id);
  if (!cloud.ok) {
    logger.warn('the cloud kept the history:', cloud.failure.code, cloud.failure.desc);
    return { ok: false, failedStep: 'cloud' };
  }
  await forgetDeviceReadings(device);
  return { ok: true };
}
