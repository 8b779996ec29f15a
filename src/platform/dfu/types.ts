/**
 * Nordic secure DFU: hands a firmware package to a device waiting in its boot loader and reports
 * the library's progress and state events.
 */
export interface Subscription {
  remove(): void;
}

export interface DfuStartOptions {
  /** The peripheral identifier, upper-cased. */
  address: string;
  name?: string;
  /** Local path of the package; on iOS given as "file:///" followed by the path. */
  filePath: string;
}

export interface DfuProgressEvent {
  percent: number;
  deviceAddress?: string;
}

/** The library's state texts; the app acts on the first three. */
export type DfuState =
  'DFU_PROCESS_STARTING' | 'DFU_COMPLETED' | 'DFU_FAILED' | 'DFU_ABORTED' | (string & {});

export interface DfuStateEvent {
  state: DfuState;
  deviceAddress?: string;
}

export interface DfuService {
  /** Prepares the native side before an upgrade is offered; its outcome is ignored. */
  prepareForNordicDfu(options: Record<string, never>): Promise<void>;
  /** Refuses a start without an address or without a file. */
  start(options: DfuStartOptions): Promise<void>;
  onProgress(listener: (e: DfuProgressEvent) => void): Subscription;
  onState(listener: (e: DfuStateEvent) => void): Subscription;
  /** Stops a running transfer, which then ends with the state "DFU_ABORTED". */
  abort?(): Promise<void>;
}
