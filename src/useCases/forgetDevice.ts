/**
 * Forgetting a device that is no longer the phone's to show, whether this phone removed it or the
 * cloud's pair list no longer carries it (a share that ended): the state record (with its link
 * token), its readings wherever they were kept, the reported history range, the iOS peripheral
 * identifier, the link held for it, and the copy of the pair list that Home
 * draws before the fresh one arrives.
 */
import { asyncGet, asyncSet } from '../core/store';
import { forgetDeviceReadings } from './history/forgetReadings';
import { releaseLink } from '../ble/linkRegistry';
import { Api } from '../cloud/endpoints';
import { cacheKey } from '../cloud/params';
import type { PairedDevice } from '../cloud/records';
import { deleteDevice } from '../data/deviceStateCache';
import { removeBleDeviceId } from '../data/peripheralIds';
import { isRecord } from '../core/schema';
import { createLogger } from '../platform/logFile/logger';

const logger = createLogger('forgetDevice');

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
