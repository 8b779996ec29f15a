/**
 * The lab's Nordic DFU library: hands a firmware package to a virtual thermo-hygrometer waiting in
 * its boot loader, with the library's progress and state events, and restarts it with the new
 * version. Given a way to read the package (`packageOf`), it takes only a real package and the
 * version its manifest names; without one, the version comes from the file name (tarvin-1.0.6.zip).
 */
import type {
  DfuProgressEvent,
  DfuService,
  DfuStartOptions,
  DfuStateEvent,
  Subscription,
} from '../../src/platform/dfu/types';
import { checkPackage } from './dfuPackage';
import type { VirtualCentral } from './virtualCentral';
import { VirtualTarvin } from './virtualTarvin';
import type { LabWorld } from './world';

export interface LabDfuOptions {
  /** Time between progress steps of 10 %. */
  stepMs?: number;
  versionOf?: (filePath: string) => string | undefined;
  /** The package's bytes at that path, as the phone saved them. */
  packageOf?: (filePath: string) => Uint8Array | undefined;
  log?: (line: string) => void;
}

function versionInName(path: string): string | undefined {
  return /(\d+\.\d+\.\d+)/.exec(path)?.[1];
}

export class LabDfuService implements DfuService {
  readonly starts: DfuStartOptions[] = [];
  private readonly progress = new Set<(e: DfuProgressEvent) => void>();
  private readonly states = new Set<(e: DfuStateEvent) => void>();

  constructor(
    private readonly world: LabWorld,
    private readonly central: Pick<VirtualCentral, 'macOfPeripheral'>,
    private readonly options: LabDfuOptions = {},
  ) {}

  async prepareForNordicDfu(): Promise<void> {}

  async start(options: DfuStartOptions): Promise<void> {
    if (!options.address || !options.filePath) throw new Error('DFU needs an address and a file');
    this.starts.push(options);
    const address = options.address.toUpperCase();
    const mac = this.central.macOfPeripheral(address);
    const device = mac ? this.world.device(mac) : undefined;
    const path = options.filePath.replace(/^file:\/\/\//, '/');
    let version = (this.options.versionOf ?? versionInName)(path);
    if (this.options.packageOf) {
      const check = checkPackage(this.options.packageOf(path));
      if (!check.ok) this.options.log?.(`boot loader refused the package: ${check.reason}`);
      version = check.ok ? (check.version ?? version) : undefined;
    }
    this.emitState({ state: 'DFU_PROCESS_STARTING', deviceAddress: address });
    if (!(device instanceof VirtualTarvin) || !device.isBooting || !version) {
      setTimeout(() => this.emitState({ state: 'DFU_FAILED', deviceAddress: address }), 0);
      return;
    }
    const stepMs = this.options.stepMs ?? 200;
    let percent = 0;
    const step = () => {
      if (!this.world.isInRange(device.mac) || !device.isBooting) {
        this.emitState({ state: 'DFU_FAILED', deviceAddress: address });
        return;
      }
      device.restartBootLoaderTimer();
      percent += 10;
      for (const l of [...this.progress]) l({ percent, deviceAddress: address });
      if (percent < 100) {
        setTimeout(step, stepMs);
        return;
      }
      device.leaveBootLoader(version);
      this.emitState({ state: 'DFU_COMPLETED', deviceAddress: address });
    };
    setTimeout(step, stepMs);
  }

  onProgress(listener: (e: DfuProgressEvent) => void): Subscription {
    this.progress.add(listener);
    return { remove: () => void this.progress.delete(listener) };
  }

  onState(listener: (e: DfuStateEvent) => void): Subscription {
    this.states.add(listener);
    return { remove: () => void this.states.delete(listener) };
  }

  private emitState(e: DfuStateEvent): void {
    for (const l of [...this.states]) l(e);
  }
}
