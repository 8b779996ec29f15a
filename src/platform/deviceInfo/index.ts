import { slot } from '../slot';
import { FakeDeviceInfo } from './memory';
import type { DeviceInfo } from './types';

export type { DeviceInfo, OS } from './types';
export const deviceInfoSlot = slot<DeviceInfo>('device information', () => new FakeDeviceInfo());
export const deviceInfo = (): DeviceInfo => deviceInfoSlot.get();
