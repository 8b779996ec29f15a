/**
 * The JavaScript face of the app's Nordic DFU module (Kotlin over Nordic's Android DFU library,
 * Swift over its iOS one). Only src/platform/dfu/native.ts uses it.
 */
import { requireNativeModule } from 'expo';

export interface NativeDfuProgress {
  percent: number;
  deviceAddress?: string;
  currentPart?: number;
  partsTotal?: number;
}

export interface NativeDfuState {
  state: string;
  deviceAddress?: string;
}

export interface NordicDfuNativeModule {
  /** Android: creates the notification channel the transfer's foreground service shows in. */
  prepare(): Promise<void>;
  /** Settles when the transfer ends: resolved on completion, rejected on failure or abort. */
  startDFU(address: string, name: string | null, filePath: string): Promise<void>;
  abortDFU(): Promise<void>;
  addListener(event: 'DFUProgress', listener: (e: NativeDfuProgress) => void): { remove(): void };
  addListener(event: 'DFUStateChanged', listener: (e: NativeDfuState) => void): { remove(): void };
}

/** Throws where the app was built without the module, which the platform's start-up reports. */
export function nordicDfuModule(): NordicDfuNativeModule {
  return requireNativeModule<NordicDfuNativeModule>('NordicDfu');
}
