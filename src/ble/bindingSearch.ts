/**
 * The search for a device in binding mode: a scan through the scanner for the model's products
 * that hands over the first advertisement saying "binding" and then ends. On Android a scan needs
 * the location permission, which the search asks for when it may.
 */
import { getAdvertisingByte, parseAdvertisingBytes, type AdvertisementRecord } from './advertising';
import { ADVERTISING_SERVICES } from './gatt';
import { isIOS } from './platformFlag';
import { scannerFor, type ScanHandle } from './scanner';
import { bleCentral, type BleCentral, type PeripheralId, type Subscription } from '../platform/ble';
import { blePermission } from '../platform/blePermission';
import { createLogger } from '../platform/logFile/logger';

export const BINDING_SCAN_SECONDS = 100;

const logger = createLogger('bindingSearch');

export type FoundDevice = AdvertisementRecord & { deviceId: PeripheralId };

/** Whether a binding scan may run: Android asks for the location permission first. */
async function mayScan(ask: boolean): Promise<boolean> {
  if (isIOS()) return true;
  const permission = blePermission();
  try {
    const status = await permission.status();
    if (status === 'granted' || !ask || status === 'blocked') return true;
    const answer = await permission.request();
    if (answer !== 'granted') logger.info('location permission refused');
    return answer === 'granted';
  } catch (e) {
    logger.warn('location permission check failed:', e);
    return true;
  }
}

export class BindingSearch {
  private handle: ScanHandle | null = null;
  private listening: Subscription | null = null;
  private asking = false;
  private permitted = false;

  constructor(
    private readonly productIds: readonly number[],
    private readonly onFound: (device: FoundDevice) => void,
    private readonly options: { askPermission?: boolean; central?: BleCentral } = {},
  ) {}

  get isScanning(): boolean {
    return this.asking || (this.handle?.isScanning ?? false);
  }

  /** Starts the search, or starts its scan again when it ended or was stopped from outside. */
  start(): void {
    if (this.permitted) {
      this.scan();
      return;
    }
    this.asking = true;
    void mayScan(this.options.askPermission ?? false).then((may) => {
      if (!this.asking) return;
      this.asking = false;
      this.permitted = may;
      if (may) this.scan();
    });
  }

  stop(): void {
    this.asking = false;
    this.handle?.stop();
    this.handle = null;
    this.listening?.remove();
    this.listening = null;
  }

  private scan(): void {
    const scanner = scannerFor(this.options.central ?? bleCentral());
    this.listening ??= scanner.listen((p) => {
      const bytes = getAdvertisingByte(p.advertising, [...this.productIds], !isIOS());
      if (!bytes) return;
      const record = parseAdvertisingBytes(bytes);
      if (!record.frameControl.binding || !p.id) return;
      logger.info('Found binding target', record.mac);
      this.stop();
      this.onFound({ ...record, deviceId: p.id, name: p.name });
    });
    this.handle = scanner.keepScanning(
      {
        serviceUUIDs: isIOS() ? ADVERTISING_SERVICES : [],
        seconds: BINDING_SCAN_SECONDS,
        allowDuplicates: true,
        scanOptions: {
          isRequestBinding: true,
          isRequestBooting: false,
          productIds: [...this.productIds],
          macList: [],
        },
      },
      { renew: false, start: isIOS() ? { showAlert: true } : undefined },
    );
  }
}
