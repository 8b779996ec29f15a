/**
 * Removing a device from the account: the cloud unbinds the pair first; only then does the phone
 * forget everything it kept of that MAC (state record with its link token, its readings wherever
 * they were kept, the reported history range, the iOS peripheral identifier, the link held for it, and the copy of
 * the pair list that Home shows before the fresh one arrives). A refused unbind forgets nothing.
 */
import { EventTypes, post } from '../../../core/eventBus';
import { asyncGet, asyncSet } from '../../../core/store';
import { forgetDeviceReadings } from '../../../useCases/history/forgetReadings';
import { releaseLink } from '../../../ble/linkRegistry';
import { Api } from '../../../cloud/endpoints';
import type { Outcome } from '../../../cloud/envelope';
import { getAsync } from '../../../cloud/http';
import { cacheKey } from '../../../cloud/params';
import type { PairedDevice } from '../../../cloud/records';
import { deleteDevice } from '../../../data/deviceStateCache';
import { removeBleDeviceId } from '../../../data/peripheralIds';
import { isRecord } from '../../../core/schema';
import { createLogger } from '../../../platform/logFile/logger';

const logger = createLogger('deleteDevice');

export async function unbindDevice(device: PairedDevice): Promise<Outcome> {
  const outcome = await getAsync(Api.pairUnbind, { pair_id: device.pair_id });
  if (!outcome.ok) {
    logger.warn('unbind refused:', outcome.failure.code, outcome.failure.desc);
    return outcome;
  }
  await forgetDevice(device);
  post(EventTypes.CARD_UPDATE);
  return outcome;
}

export async function forgetDevice(device: PairedDevice): Promise<void> {
  void releaseLink(device.mac);
  deleteDevice(device.mac);
  removeBleDeviceId(device.mac);
  await forgetDeviceReadings(device);
  await dropFromCachedPairList(device.mac);
}

async function dropFromCachedPairList(mac: string): Promise<void> {
  const key = cacheKey(Api.pairList, {});
  try {
    const cached: unknown = await asyncGet(key);
    if (!isRecord(cached) || !Array.isArray(cached.data)) return;
    const data = cached.data.filter((record: unknown) => !isRecord(record) || record.mac !== mac);
    if (data.length !== cached.data.length) await asyncSet(key, { ...cached, data });
  } catch (e) {
    logger.warn('cached pair list not updated:', e);
  }
}
