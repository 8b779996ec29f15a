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

/** Device record handed to the screen once binding over Bluetooth is done. */
export type BoundDeviceRecord = Record<string, unknown>;

export interface WifiNetwork {
  name: string;
  /** 0 open, any other value protected, -1 unknown. */
  auth: number;
  rssi?: number;
}

export type ChooseWifi = (name: string, password?: string) => void;

export interface BleObserver {
  onStateUpdate?(state: StateText, extra?: unknown): void;
  onTargetDeviceDiscovered?(record: DiscoveredTarget): void;
  onBleConnectBegin?(): void;
  onBleConnectSuccess?(): void;
  onBleConnectFailed?(reason: string): void;
  onBleMetaReadError?(reason: string): void;
  onBleDisconnected?(record: { deviceId: PeripheralId }): void;
  onBleScanningStopped?(isConnecting: boolean): void;
  onSendBindRequest?(
    device: BoundDeviceRecord,
    extraFields: string[],
    continuation?: (() => void) | null,
  ): void;
  onUpdateBleStepAndState?(step: number, state: number): void;
  onDeviceWifiScanBegin?(): void;
  onDeviceWifiScanEnd?(list: WifiNetwork[], choose: ChooseWifi): void;
  onDeviceWifiConnected?(): void;
  onDeviceWifiConnectError?(): void;
  onSetRetryFunc?(retry: () => void): void;
}

/** Completion of a device-layer operation. */
export type Completion<T = unknown> = (ok: boolean, value?: T) => void;
