/**
 * Erasing a thermo-hygrometer's history in three places, in this order: on the device over its
 * connected link, on the phone (its state record and every copy of its readings: the history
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
import { retrieveBleDeviceByCache } from '../../../ble/registry';
import { forgetDeviceReadings } from '../../../useCases/history/forgetReadings';
import { deleteDevice } from '../../../data/deviceStateCache';
import type { PeripheralId } from '../../../platform/ble';
import { createLogger } from '../../../platform/logFile/logger';

const logger = createLogger('recordReset');

export type ResetStep = 'device' | 'cloud';
export type ResetResult = { ok: true } | { ok: false; failedStep: ResetStep };

/** What the reset needs of the device object: its links and the clear command. */
export interface ClearingDevice {
  connectedDeviceIds: readonly PeripheralId[];
  isConnected(id: PeripheralId): boolean;
  clearRecords(id: PeripheralId, done: (ok: boolean, value?: unknown) => void): void;
}

export interface RecordResetDeps {
  deviceOf(mac: string): ClearingDevice | undefined;
  /** Forgets the phone's state record and every copy of the device's readings. */
  forgetState(device: PairedDevice): Promise<void>;
  clearCloud(deviceId: PairedDevice['device_id']): Promise<Outcome>;
}

const canClear = (o: unknown): o is ClearingDevice =>
  typeof (o as Partial<ClearingDevice> | undefined)?.clearRecords === 'function';

export const defaultResetDeps: RecordResetDeps = {
  deviceOf: (mac) => {
    const object = retrieveBleDeviceByCache(mac);
    return canClear(object) ? object : undefined;
  },
  forgetState: (device) => {
    deleteDevice(device.mac);
    return forgetDeviceReadings(device);
  },
  clearCloud: (deviceId) => postAsync(Api.dataClear, { device_id: deviceId }),
};

function clearOnDevice(ble: ClearingDevice | undefined): Promise<boolean> {
  const id = ble?.connectedDeviceIds[0];
  if (!ble || id === undefined || !ble.isConnected(id)) return Promise.resolve(false);
  return new Promise((resolve) =>
    ble.clearRecords(id, (ok, value) => {
      if (!ok) logger.warn('the device did not erase its records:', value);
      resolve(ok);
    }),
  );
}

export async function resetRecords(
  device: PairedDevice,
  deps: RecordResetDeps = defaultResetDeps,
): Promise<ResetResult> {
  if (!(await clearOnDevice(deps.deviceOf(device.mac)))) return { ok: false, failedStep: 'device' };
  await deps.forgetState(device);
  const cloud = await deps.clearCloud(device.device_id);
  if (!cloud.ok) {
    logger.warn('the cloud kept the history:', cloud.failure.code, cloud.failure.desc);
    return { ok: false, failedStep: 'cloud' };
  }
  await forgetDeviceReadings(device);
  return { ok: true };
}
