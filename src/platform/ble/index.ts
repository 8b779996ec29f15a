/**
 * The one central of the app. Every link, scan and the monitor reach it through here; start-up
 * installs the platform's, tests and the lab install a `VirtualCentral`.
 */
import { slot } from '../slot';
import type { BleCentral, Subscription } from './types';

export * from './types';

const unavailable = (): Promise<never> => Promise.reject(new Error('Bluetooth is unavailable'));
const noSubscription = (): Subscription => ({ remove: () => undefined });

/** Stands in until a central is installed: every operation fails, no event ever arrives. */
export const unavailableCentral: BleCentral = {
  start: unavailable,
  scan: unavailable,
  stopScan: unavailable,
  connect: unavailable,
  disconnect: unavailable,
  retrieveServices: unavailable,
  startNotification: unavailable,
  write: unavailable,
  read: unavailable,
  onDidUpdateState: noSubscription,
  onDiscoverPeripheral: noSubscription,
  onDidUpdateValueForCharacteristic: noSubscription,
  onConnectPeripheral: noSubscription,
  onDisconnectPeripheral: noSubscription,
  onStopScan: noSubscription,
};

export const bleCentralSlot = slot<BleCentral>('Bluetooth central', () => unavailableCentral);
export const bleCentral = (): BleCentral => bleCentralSlot.get();
export const setBleCentral = (central: BleCentral): void => bleCentralSlot.set(central);
