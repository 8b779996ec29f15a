/** One lab per test: a world, a virtual central installed as the app's, and quiet doubles. */
import { setBleCentral } from '../../src/platform/ble';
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

export const advance = (ms: number): Promise<void> => jest.advanceTimersByTimeAsync(ms);

/** Every line the app logged, console and file. */
export function allLogLines(log: MemoryLog): string[] {
  return [...log.consoleLines, ...[...log.files.values()].flat()];
}
