/** One lab per test: a world, a virtual central installed as the app's, and quiet doubles. */
import { setBleCentral } from '../../src/platform/ble';
import type { BleObserver } from '../../src/ble/observer';
import { resetBleDeviceIds } from '../../src/data/peripheralIds';
import { blePermissionSlot } from '../../src/platform/blePermission';
import { FakeLocationPermission } from '../../src/platform/blePermission/memory';
import { deviceInfoSlot } from '../../src/platform/deviceInfo';
import { FakeDeviceInfo } from '../../src/platform/deviceInfo/memory';
import { logFileSlot } from '../../src/platform/logFile';
import { MemoryLog } from '../../src/platform/logFile/memory';
import { linkModel, type LinkModel } from '../../lab/core/linkModel';
import { VirtualCentral } from '../../lab/core/virtualCentral';
import { LabWorld } from '../../lab/core/world';

export interface Lab {
  world: LabWorld;
  central: VirtualCentral;
  log: MemoryLog;
  permission: FakeLocationPermission;
}

export function setupLab(
  options: { os?: 'android' | 'ios'; link?: LinkModel; seed?: number } = {},
): Lab {
  const os = options.os ?? 'android';
  deviceInfoSlot.set(new FakeDeviceInfo({ os }));
  const world = new LabWorld();
  const central = new VirtualCentral(world, {
    flavour: os,
    link: options.link ?? linkModel(),
    seed: options.seed,
  });
  setBleCentral(central);
  const permission = new FakeLocationPermission();
  blePermissionSlot.set(permission);
  const log = new MemoryLog();
  logFileSlot.set(log);
  resetBleDeviceIds();
  return { world, central, log, permission };
}

export type Call = [string, ...unknown[]];

/** An observer that records every callback, in order. */
export function recorder(overrides: Partial<BleObserver> = {}): BleObserver & {
  calls: Call[];
  states(): string[];
  steps(): [number, number][];
  named(name: string): unknown[][];
} {
  const calls: Call[] = [];
  const names = [
    'onStateUpdate',
    'onTargetDeviceDiscovered',
    'onBleConnectBegin',
    'onBleConnectSuccess',
    'onBleConnectFailed',
    'onBleMetaReadError',
    'onBleDisconnected',
    'onBleScanningStopped',
    'onUpdateBleStepAndState',
  ] as const;
  const observer: Record<string, unknown> = {};
  for (const name of names) {
    observer[name] = (...args: unknown[]) => {
      calls.push([name, ...args]);
      (overrides[name] as ((...a: unknown[]) => void) | undefined)?.(...args);
    };
  }
  return Object.assign(observer as BleObserver, {
    calls,
    states: () => calls.filter((c) => c[0] === 'onStateUpdate').map((c) => c[1] as string),
    steps: () =>
      calls
        .filter((c) => c[0] === 'onUpdateBleStepAndState')
        .map((c) => [c[1], c[2]] as [number, number]),
    named: (name: string) => calls.filter((c) => c[0] === name).map((c) => c.slice(1)),
  });
}

export const advance = (ms: number): Promise<void> => jest.advanceTimersByTimeAsync(ms);

/** Every line the app logged, console and file. */
export function allLogLines(log: MemoryLog): string[] {
  return [...log.consoleLines, ...[...log.files.values()].flat()];
}
