import { slot } from '../slot';
import { FakeLocationPermission } from './memory';
import type { LocationPermission } from './types';

export type { LocationPermission, PermissionStatus } from './types';
/** Only Android asks; elsewhere the installed double answers "granted". */
export const blePermissionSlot = slot<LocationPermission>(
  'Bluetooth permission',
  () => new FakeLocationPermission(),
);
export const blePermission = (): LocationPermission => blePermissionSlot.get();
