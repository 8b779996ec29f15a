/**
 * One phone per test, as it runs on a handset: the app's real native central
 * (`src/platform/ble/native.ts`) on react-native-ble-manager's real JavaScript, whose native half
 * is `FakeBleManagerNative` over the lab's virtual air. The rest is the lab harness's own: a
 * world, quiet doubles, fresh peripheral ids.
 */
import { setBleCentral } from '../../src/platform/ble';
import type { NativeCentralEnv } from '../../src/platform/ble/native';
import { deviceInfoSlot } from '../../src/platform/deviceInfo';
import { FakeDeviceInfo } from '../../src/platform/deviceInfo/memory';
import type { LinkModel } from '../../lab/core/linkModel';
import { VirtualCentral } from '../../lab/core/virtualCentral';
import { setupLab, type Lab } from '../ble/labHarness';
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

/** A lab whose `central` is the radio under the phone's library. */
export interface NativeLab extends Lab {
  native: FakeBleManagerNative;
  dispose(): void;
}

/**
 * Puts the phone's stack between the app and a lab's world: the radio of the platform's flavour
 * (the lab's own central when it has that flavour), the native double over it, the real adapter
 * installed as the app's central.
 */
export function withNativeStack(
  lab: Lab,
  os: NativePlatform,
  options: { iosPowerOnMs?: number } = {},
): NativeLab {
  deviceInfoSlot.set(new FakeDeviceInfo({ os }));
  if (lab.central.flavour !== os) {
    const link = lab.central.link;
    lab.central.dispose();
    lab.central = new VirtualCentral(lab.world, { flavour: os, link });
  }
  const radio = lab.central;
  const native = new FakeBleManagerNative(os, radio, lab.world, options.iosPowerOnMs);
  installNativeModule(native);
  setBleCentral(nativeAdapter().createNativeCentral(handset(os)));
  return Object.assign(lab, {
    native,
    dispose: () => {
      native.dispose();
      radio.dispose();
      installNativeModule(null);
    },
  });
}

export function setupNativeLab(options: {
  os: NativePlatform;
  link?: LinkModel;
  seed?: number;
  /** iOS: when CoreBluetooth reports the state after `start`. */
  iosPowerOnMs?: number;
}): NativeLab {
  return withNativeStack(setupLab(options), options.os, options);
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
