/**
 * A share ends on the owner's side (revoked) or with the device (removed by its owner): the next
 * pair list no longer carries it. The phone then forgets every copy it held of that device, as
 * after removing one of its own: its record, its kept readings, the cached answers of its charts
 * and reports, and its place in the cached list; then tells whoever still shows it (`ShareEnded`).
 */
import type { PairedDevice } from '../../cloud/records';
import { post, SHARE_ENDED } from '../../core/eventBus';
import type { DeviceStates } from '../../core/storedValues';
import { forgetDevice } from '../forgetDevice';
import { isShared } from './sharedDevice';

/** The shared devices of `before` that `list` left out; answers once each is forgotten. */
export async function forgetEndedShares(
  before: DeviceStates,
  list: readonly PairedDevice[],
): Promise<string[]> {
  const still = new Set(list.map((d) => d.mac));
  const ended = Object.values(before).filter(
    (d): d is PairedDevice => isShared(d) && !still.has(d.mac) && d.device_id !== undefined,
  );
  for (const device of ended) {
    await forgetDevice(device);
    post(SHARE_ENDED, { mac: device.mac });
  }
  return ended.map((d) => d.mac);
}
