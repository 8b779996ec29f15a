/**
 * A bare central for byte-vector tests: no device model at all. Each write is handed to the
 * test's script, which says how the write ends and which notifications follow, byte for byte.
 * Notifications arrive in the order scripted, one per connection interval, as a link delivers them.
 */
import type { Bytes } from '../../src/ble/bytes';
import type {
  BleCentral,
  DiscoveredPeripheral,
  DisconnectedEvent,
  PeripheralId,
  Subscription,
  ValueChangedEvent,
} from '../../src/platform/ble';

export interface ScriptedWrite {
  id: PeripheralId;
  characteristic: string;
  frame: Bytes;
}

export interface WriteOutcome {
  /** The write fails with this error, after `afterMs`. */
  error?: Error;
  /** When the write completes (or fails); 0 unless given. */
  afterMs?: number;
  /** Notifications after the write, on the given 16-bit characteristic text. */
  notify?: { characteristic: string; bytes: Bytes }[];
}

export type Script = (write: ScriptedWrite) => WriteOutcome | void;

const INTERVAL_MS = 30;
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function listeners<T>() {
  const set = new Set<(v: T) => void>();
  return {
    on(l: (v: T) => void): Subscription {
      set.add(l);
      return { remove: () => void set.delete(l) };
    },
    emit(v: T): void {
      for (const l of [...set]) l(v);
    },
  };
}

export class ScriptedCentral implements BleCentral {
  readonly writes: ScriptedWrite[] = [];
  private readonly values = listeners<ValueChangedEvent>();

  constructor(public script: Script = () => undefined) {}

  /** The frames written on one 16-bit characteristic. */
  framesOn(characteristic: string): Bytes[] {
    return this.writes
      .filter((w) => w.characteristic.startsWith(`0000${characteristic}`))
      .map((w) => w.frame);
  }

  async write(
    id: PeripheralId,
    _service: string,
    characteristic: string,
    frame: Bytes,
  ): Promise<void> {
    const write = { id, characteristic, frame: [...frame] };
    this.writes.push(write);
    const outcome = this.script(write) ?? {};
    if (outcome.afterMs) await wait(outcome.afterMs);
    let at = 0;
    for (const n of outcome.notify ?? []) {
      at += INTERVAL_MS;
      setTimeout(
        () =>
          this.values.emit({
            peripheral: id,
            characteristic: n.characteristic,
            service: '',
            value: n.bytes,
          }),
        at,
      );
    }
    if (outcome.error) throw outcome.error;
  }

  start = async (): Promise<boolean> => true;
  scan = async (): Promise<void> => undefined;
  stopScan = async (): Promise<void> => undefined;
  connect = async (): Promise<void> => undefined;
  disconnect = async (): Promise<void> => undefined;
  retrieveServices = async (): Promise<void> => undefined;
  startNotification = async (): Promise<void> => undefined;
  read = async (): Promise<Bytes> => [];

  onDidUpdateValueForCharacteristic(l: (e: ValueChangedEvent) => void): Subscription {
    return this.values.on(l);
  }
  onDidUpdateState = (_l: (e: { state: string }) => void): Subscription => ({ remove() {} });
  onDiscoverPeripheral = (_l: (p: DiscoveredPeripheral) => void): Subscription => ({
    remove() {},
  });
  onConnectPeripheral = (_l: (e: { peripheral: PeripheralId }) => void): Subscription => ({
    remove() {},
  });
  onDisconnectPeripheral = (_l: (e: DisconnectedEvent) => void): Subscription => ({
    remove() {},
  });
  onStopScan = (_l: () => void): Subscription => ({ remove() {} });
}
