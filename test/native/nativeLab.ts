/**
 * One phone per test, as it runs on a handset: the app's real native central
 * (`src/platform/ble/native.ts`) on react-native-ble-manager's real JavaScript, whose native half
 * is `FakeBleManagerNative` over the lab's virtual air. The rest is `setupLab`'s: a world, quiet
 * doubles, fresh peripheral ids.
 */
import { setBleCentral } from '../../src/platform/ble';
import type { NativeCentralEnv } from '../../src/platform/ble/native';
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
import type { Lab } from '../ble/labHarness';
import {
  ANDROID_SCAN_QUOTA,
  FakeBleManagerNative,
  installNativeModule,
  type NativePlatform,
  type ScanStart,
} from './fakeBleManagerNative';

jest.mock('react-native-ble-manager/dist/cjs/NativeBleManager', () => ({
  __esModule: true,
  default: require('./fakeBleManagerNative').turboModuleHost,
}));

let nativeModule: typeof import('../../src/platform/ble/native') | null = null;

/**
 * The adapter, loaded once: the library takes its TurboModule only where the new architecture's
 * proxy exists, and React Native's own modules are loaded first, without it.
 */
function nativeAdapter(): typeof import('../../src/platform/ble/native') {
  if (!nativeModule) {
    require('react-native');
    const host = globalThis as { __turboModuleProxy?: unknown };
    host.__turboModuleProxy = () => null;
    try {
      nativeModule =
        require('../../src/platform/ble/native') as typeof import('../../src/platform/ble/native');
    } finally {
      delete host.__turboModuleProxy;
    }
  }
  return nativeModule;
}

/** The library's JavaScript, as the adapter loaded it. */
export function bleManagerLibrary(): typeof import('react-native-ble-manager').default {
  nativeAdapter();
  return (require('react-native-ble-manager') as typeof import('react-native-ble-manager')).default;
}

/** A handset that has granted the Nearby-devices permissions (Android 14). */
function handset(os: NativePlatform): NativeCentralEnv {
  return {
    os,
    androidApiLevel: os === 'android' ? 34 : 0,
    permissions: {
      check: async () => true,
      requestMultiple: async (list: string[]) =>
        Object.fromEntries(list.map((p) => [p, 'granted'])),
    } as unknown as NativeCentralEnv['permissions'],
  };
}

/** `setupLab`'s lab, whose `central` is the radio under the phone's library. */
export interface NativeLab extends Lab {
  native: FakeBleManagerNative;
  dispose(): void;
}

export function setupNativeLab(
  options: {
    os: NativePlatform;
    link?: LinkModel;
    seed?: number;
    /** iOS: when CoreBluetooth reports the state after `start`. */
    iosPowerOnMs?: number;
  } = { os: 'android' },
): NativeLab {
  const { os } = options;
  deviceInfoSlot.set(new FakeDeviceInfo({ os }));
  const world = new LabWorld();
  const central = new VirtualCentral(world, {
    flavour: os,
    link: options.link ?? linkModel(),
    seed: options.seed,
  });
  const native = new FakeBleManagerNative(os, central, world, options.iosPowerOnMs);
  installNativeModule(native);
  setBleCentral(nativeAdapter().createNativeCentral(handset(os)));
  const permission = new FakeLocationPermission();
  blePermissionSlot.set(permission);
  const log = new MemoryLog();
  logFileSlot.set(log);
  resetBleDeviceIds();
  return {
    world,
    central,
    log,
    permission,
    native,
    dispose: () => {
      native.dispose();
      central.dispose();
      installNativeModule(null);
    },
  };
}

/** The most scan starts any window of `windowMs` holds. */
export function busiestScanWindow(
  starts: readonly ScanStart[],
  windowMs = ANDROID_SCAN_QUOTA.windowMs,
): { count: number; from: number } {
  let best = { count: 0, from: 0 };
  let first = 0;
  for (let last = 0; last < starts.length; last++) {
    while (starts[last].at - starts[first].at >= windowMs) first++;
    if (last - first + 1 > best.count) best = { count: last - first + 1, from: starts[first].at };
  }
  return best;
}

/**
 * The phone kept Android's scan quota: the module never gave up on a scan loop and no 30-s window
 * held more than 5 starts (past that, Android silently finds nothing).
 */
export function expectScanQuotaKept(native: FakeBleManagerNative): void {
  const busiest = busiestScanWindow(native.scanStarts);
  if (native.halted === null && busiest.count <= ANDROID_SCAN_QUOTA.starts) return;
  const summary = {
    halted: native.halted,
    scanStarts: native.scanStarts.length,
    busiestWindow: busiest,
    refusedByAndroid: native.scanStarts.filter((s) => s.refused === 'scanning too frequently')
      .length,
    checkStates: native.counts.checkState ?? 0,
  };
  throw new Error(
    `more than ${ANDROID_SCAN_QUOTA.starts} scan starts in ${ANDROID_SCAN_QUOTA.windowMs / 1000} s: ${JSON.stringify(summary)}`,
  );
}
