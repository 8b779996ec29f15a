/**
 * The search for one device by its MAC through the scanner: iOS learns a peripheral's identifier
 * only from its advertisement, and a device that switched into its boot loader is found again by
 * its boot-loader advertisement. The search answers the first matching advertisement, or none
 * when its time runs out or the central refuses the scan.
 */
import { getAdvertisingByte, parseAdvertisingBytes, type AdvertisementRecord } from './advertising';
import { productIdByModel } from './catalogue';
import { ADVERTISING_SERVICES } from './gatt';
import type { DeviceModel } from './models';
import { isIOS } from './platformFlag';
import { scannerFor, type ScanHandle } from './scanner';
import { bleCentral, type BleCentral, type PeripheralId } from '../platform/ble';
import { createLogger } from '../platform/logFile/logger';

export const IOS_TARGET_SCAN_MS = 20_000;

const logger = createLogger('targetScan');

export type FoundTarget = AdvertisementRecord & { deviceId: PeripheralId };

export interface TargetSearch {
  mac: string;
  /** The device record's model name: its product id narrows the scan. */
  recordModel?: string;
  model: DeviceModel;
  /** Only a boot-loader advertisement counts. */
  booting?: boolean;
  seconds: number;
  /** iOS: the system may tell the user to turn Bluetooth on. */
  showAlert?: boolean;
  central?: BleCentral;
}

/** Upper-case hexadecimal without separators, as advertisements carry a MAC. */
export function normalMac(mac: unknown): string {
  return typeof mac === 'string' ? mac.replace(/:/g, '').toUpperCase() : '';
}

export function findTarget(search: TargetSearch): Promise<FoundTarget | null> {
  const mac = normalMac(search.mac);
  const scanner = scannerFor(search.central ?? bleCentral());
  const byRecord = productIdByModel(search.recordModel);
  const productIds = byRecord !== undefined ? [byRecord] : [...search.model.productIds];
  return new Promise((resolve) => {
    let finished = false;
    let handle: ScanHandle | null = null;
    const finish = (found: FoundTarget | null) => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      listening.remove();
      handle?.stop();
      resolve(found);
    };
    const listening = scanner.listen((p) => {
      if (!p || typeof p !== 'object' || !p.id) return;
      const bytes = getAdvertisingByte(p.advertising, [...search.model.productIds], !isIOS());
      if (!bytes) return;
      const record = parseAdvertisingBytes(bytes);
      if (record.mac !== mac) return;
      if (search.booting && !record.frameControl.isBooting) {
        logger.debug('not a boot-loader advertisement');
        return;
      }
      logger.info('Found connect target', record.mac);
      finish({ ...record, deviceId: p.id, name: p.name });
    });
    const timer = setTimeout(() => {
      logger.info('stop with time');
      finish(null);
    }, search.seconds * 1000);
    handle = scanner.keepScanning(
      {
        serviceUUIDs: isIOS() ? ADVERTISING_SERVICES : [],
        seconds: search.seconds,
        allowDuplicates: true,
        scanOptions: {
          isRequestBinding: false,
          isRequestBooting: search.booting ?? false,
          productIds,
          macList: [mac],
        },
      },
      {
        renew: false,
        start: isIOS() ? { showAlert: search.showAlert ?? false } : undefined,
        onFailed: (e) => {
          logger.warn('scan_error', e);
          finish(null);
        },
      },
    );
    if (finished) handle.stop();
  });
}
