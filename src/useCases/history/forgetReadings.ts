/**
 * Forgetting readings, wherever the phone holds a copy of them. A device's recorded history lives
 * on the phone in three places besides the device itself: the history store (its readings and the
 * hourly and daily values), the cached cloud answers of its charts and month list, and the range
 * of blocks the cloud was told it holds. A reset or a removal forgets them for that device, a
 * sign-out for every device; an open page hears of it and draws what is left, which is nothing.
 * Answers already on their way when the forget ran are kept from filling the copies again.
 */
import { READINGS_FORGOTTEN, post, type ReadingsForgotten } from '../../core/eventBus';
import {
  removeAllReportedHistoryRanges,
  removeReportedHistoryRange,
  type DeviceId,
} from '../../core/store';
import { Api, forgetCachedAnswers } from '../../cloud';
import { forgetAllHistory, removeDeviceHistory } from '../../data/phoneHistory';

/** The cloud answers made of one device's readings, each asked for with its `device_id`. */
const DEVICE_READING_ANSWERS = [Api.dataHourly, Api.dataDaily, Api.monthlyList];

export async function forgetDeviceReadings(device: {
  mac: string;
  device_id: DeviceId;
}): Promise<void> {
  removeReportedHistoryRange(device.device_id);
  await Promise.all([
    removeDeviceHistory(device.mac),
    forgetCachedAnswers({ paths: DEVICE_READING_ANSWERS, deviceId: device.device_id }),
  ]);
  post(READINGS_FORGOTTEN, { mac: device.mac } satisfies ReadingsForgotten);
}

/**
 * Every reading of every device, every cached cloud answer with them (after a sign-out not even
 * the last account's device list is drawn from the cache), and every reported range.
 */
export async function forgetAllReadings(): Promise<void> {
  // The cloud keeps a device's readings per account: the next account uploads them afresh.
  removeAllReportedHistoryRanges();
  await Promise.all([forgetAllHistory(), forgetCachedAnswers()]);
  post(READINGS_FORGOTTEN, { mac: null } satisfies ReadingsForgotten);
}

/** Whether a forget told by `READINGS_FORGOTTEN` concerns the device. */
export function forgetConcerns(payload: unknown, mac: string): boolean {
  const forgotten = (payload ?? {}) as Partial<ReadingsForgotten>;
  return forgotten.mac === null || forgotten.mac === mac;
}
