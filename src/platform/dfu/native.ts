/**
 * Nordic secure DFU on the phone, through the app's own native module over Nordic's libraries.
 * The seam's start resolves once the transfer is under way; its end arrives as a state event, and
 * a transfer that ends without the library having said so (a refused start, a lost service) is
 * reported as "DFU_FAILED", so the firmware page never waits for nothing.
 */
import { nordicDfuModule, type NordicDfuNativeModule } from '../../../modules/nordic-dfu';
import { createLogger } from '../logFile/logger';
import type {
  DfuProgressEvent,
  DfuService,
  DfuStartOptions,
  DfuStateEvent,
  Subscription,
} from './types';

const logger = createLogger('dfu');
const ENDS = new Set(['DFU_COMPLETED', 'DFU_FAILED', 'DFU_ABORTED']);

export class NativeDfuService implements DfuService {
  private readonly progress = new Set<(e: DfuProgressEvent) => void>();
  private readonly states = new Set<(e: DfuStateEvent) => void>();
  private native: NordicDfuNativeModule | null = null;
  /** The address of the running transfer, until the library reports its end. */
  private running: string | null = null;

  constructor(private readonly load: () => NordicDfuNativeModule = nordicDfuModule) {}

  async prepareForNordicDfu(): Promise<void> {
    await this.module().prepare();
  }

  async start(options: DfuStartOptions): Promise<void> {
    if (!options.address || !options.filePath) throw new Error('DFU needs an address and a file');
    const native = this.module();
    const address = options.address.toUpperCase();
    this.running = address;
    native.startDFU(address, options.name ?? null, options.filePath).then(
      () => this.ended(address, 'DFU_COMPLETED'),
      (e: unknown) => {
        logger.warn('transfer ended:', e instanceof Error ? e.message : String(e));
        this.ended(address, 'DFU_FAILED');
      },
    );
  }

  /** Asks the library to stop; it answers with "DFU_ABORTED". */
  async abort(): Promise<void> {
    await this.module().abortDFU();
  }

  onProgress(listener: (e: DfuProgressEvent) => void): Subscription {
    this.module();
    this.progress.add(listener);
    return { remove: () => void this.progress.delete(listener) };
  }

  onState(listener: (e: DfuStateEvent) => void): Subscription {
    this.module();
    this.states.add(listener);
    return { remove: () => void this.states.delete(listener) };
  }

  private module(): NordicDfuNativeModule {
    if (this.native) return this.native;
    const native = this.load();
    native.addListener('DFUProgress', (e) => {
      const percent = Number(e?.percent);
      if (!Number.isFinite(percent)) return;
      this.emit(this.progress, { percent, deviceAddress: e.deviceAddress });
    });
    native.addListener('DFUStateChanged', (e) => {
      if (typeof e?.state !== 'string') return;
      if (ENDS.has(e.state)) {
        if (this.running === null) return;
        this.running = null;
      }
      this.emit(this.states, { state: e.state, deviceAddress: e.deviceAddress });
    });
    this.native = native;
    return native;
  }

  /** The promise's end, told only when the library's events did not already tell it. */
  private ended(address: string, state: string): void {
    if (this.running !== address) return;
    this.running = null;
    this.emit(this.states, { state, deviceAddress: address });
  }

  private emit<E>(listeners: Set<(e: E) => void>, event: E): void {
    for (const l of [...listeners]) {
      try {
        l(event);
      } catch (e) {
        logger.error('a DFU listener failed:', e);
      }
    }
  }
}
