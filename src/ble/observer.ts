/**
 * What a device object reports to the screen that owns it. Every callback is optional; state
 * texts are part of the interface (screens classify them by their spelling).
 */
import type { AdvertisementRecord } from './advertising';
import type { PeripheralId } from '../platform/ble';

export type StateText = string;

/** A record that only says where the device can be reached (Android, or a cached iOS id). */
export interface AddressOnly {
  deviceId: PeripheralId;
}

export type DiscoveredTarget = AdvertisementRecord | AddressOnly;

export interface BleObserver {
  onStateUpdate?(state: StateText, extra?: unknown): void;
  onTargetDeviceDiscovered?(record: DiscoveredTarget): void;
  onBleConnectBegin?(): void;
  onBleConnectSuccess?(): void;
  onBleConnectFailed?(reason: string): void;
  onBleMetaReadError?(reason: string): void;
  onBleDisconnected?(record: { deviceId: PeripheralId }): void;
  onBleScanningStopped?(isConnecting: boolean): void;
  onUpdateBleStepAndState?(step: number, state: number): void;
}

/** Completion of a device-layer operation. */
export type Completion<T = unknown> = (ok: boolean, value?: T) => void;
