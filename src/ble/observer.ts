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

/**
 * Why a join failed, as far as the gateway's answer tells: it answered the join with a non-zero
 * status code (it refused; the code says no more than that, so a wrong password is one possible
 * cause among others), it gave no answer within the join's time, or the command never reached it
 * (the link failed).
 */
export type WifiJoinFailure =
  { kind: 'refused'; code: number } | { kind: 'timeout' } | { kind: 'link' };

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
  /** Joining failed, and why as far as the gateway's answer tells. */
  onDeviceWifiConnectError?(failure: WifiJoinFailure): void;
  onSetRetryFunc?(retry: () => void): void;
}

/** Completion of a device-layer operation. */
export type Completion<T = unknown> = (ok: boolean, value?: T) => void;
