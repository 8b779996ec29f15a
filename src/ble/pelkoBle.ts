/**
 * `PelkoBle`: the thermo-hygrometer family's model channel 0003/0004, its block list and block
 * download with retries. No device of this app has product id 1 itself; `TarvinBle` builds on it.
 */
import { reversedBytesFromInt, bytesToHex } from './bytes';
import { CONNECTION_PRIORITY, type PeripheralId } from '../platform/ble';
import { BLOCK_NOTIFICATIONS, BLOCK_PIECE_START, CHANNELS, THERMO_COMMAND } from './commands';
import { BASE_CONSTANTS, INFO_SERVICE, SERVICE_UUID, type ModelConstants } from './gatt';
import { readCommand, valueCommand } from './frame';
import {
  blockFirstTimestamp,
  parseBlockTimestamps,
  parseHistoryBytes,
  type HistoryRecord,
  type UnixSeconds,
} from './history';
import type { Completion } from './observer';
import { BLOCK_ATTEMPTS, type BlockHandler, type ReportedTest } from './blocks';
import { OrvaneBle } from './orvaneBle';

export const PELKO_CONSTANTS: ModelConstants = {
  ...BASE_CONSTANTS,
  MY_WRITE: CHANNELS.thermoHygrometer.write,
  MY_READ: CHANNELS.thermoHygrometer.read,
};

export class PelkoBle extends OrvaneBle {
  override getClassName(): string {
    return 'PelkoBle';
  }

  override myConstants(): ModelConstants {
    return PELKO_CONSTANTS;
  }

  override targetProductIds(): number[] {
    return [1, 7, 22];
  }

  override serviceUuids(): string[] {
    return [SERVICE_UUID, INFO_SERVICE];
  }

  override readFirmVersion(id: PeripheralId, done: Completion<string>): void {
    this.getDeviceVersion(id, done);
  }

  parseHistoryBytes(bytes: unknown): HistoryRecord[] {
    return parseHistoryBytes(bytes);
  }

  getHistoryTimestamps(id: PeripheralId, done: (list: UnixSeconds[]) => void): void {
    this.mySendAndExpect(id, readCommand(THERMO_COMMAND.listBlocks), {
      type: THERMO_COMMAND.listBlocks,
      split: true,
      onResponse: (ok, value) => {
        if (!ok) {
          this.logger.warn('block list failed:', value);
          done([]);
          return;
        }
        this.logger.debug('block list bytes:', bytesToHex(Array.isArray(value) ? value : []));
        const list = parseBlockTimestamps(value);
        this.logger.info('blocks:', list.length, list);
        done(list);
      },
    });
  }

  getHistoryDataByTimestamp(
    id: PeripheralId,
    timestamp: UnixSeconds,
    done: (records: HistoryRecord[]) => void,
  ): void {
    this.commandRetryTime += 1;
    const type = THERMO_COMMAND.readBlock;
    this.mySendAndExpect(id, valueCommand(type, reversedBytesFromInt(timestamp)), {
      type,
      expectPackets: BLOCK_NOTIFICATIONS,
      valueStartCursor: BLOCK_PIECE_START,
      ignoreType: true,
      onResponse: (ok, value) => {
        if (ok) {
          // The readings carry their own times, so a block that begins elsewhere than asked is
          // still real history: it is decoded, and the difference goes to the log.
          const first = blockFirstTimestamp(value);
          if (first !== timestamp)
            this.logger.warn('block', timestamp, 'arrived with header timestamp', first ?? 'none');
          this.commandRetryTime = 0;
          done(this.parseHistoryBytes(value));
          return;
        }
        if (this.commandRetryTime < BLOCK_ATTEMPTS) {
          this.logger.warn(
            `block ${timestamp} failed; attempt ${this.commandRetryTime + 1} follows`,
          );
          this.getHistoryDataByTimestamp(id, timestamp, done);
        } else {
          this.logger.warn(`block ${timestamp} given up after ${this.commandRetryTime} attempts`);
          done([]);
        }
      },
    });
  }

  /**
   * Downloads, one after the other, the blocks the reported-test does not know yet. `onFinished`
   * tells the number of blocks handed over once the last one is (0 when there was none).
   */
  getLeakedDataLogs(
    id: PeripheralId,
    reported: ReportedTest,
    onBlock: BlockHandler,
    productId = 0,
    onFinished?: (blocks: number) => void,
  ): void {
    if (productId === 1) this.logger.info('product 1 takes the common block download');
    // The download is the one bulk transfer: a short connection interval for it, then back.
    this.requestConnectionPriority(id, CONNECTION_PRIORITY.high);
    const finished = (blocks: number) => {
      this.requestConnectionPriority(id, CONNECTION_PRIORITY.balanced);
      onFinished?.(blocks);
    };
    this.getHistoryTimestamps(id, (list) => {
      const kept = list.filter((ts) => {
        try {
          return reported.indexOf(ts) < 0;
        } catch (e) {
          this.logger.warn('reported-test failed:', e);
          return true;
        }
      });
      if (kept.length === 0) {
        finished(0);
        return;
      }
      const next = (i: number): void => {
        if (i >= kept.length) {
          finished(kept.length);
          return;
        }
        this.getHistoryDataByTimestamp(id, kept[i], (records) => {
          this.commandRetryTime = 0;
          try {
            onBlock(kept[i], records, i + 1, kept.length);
          } catch (e) {
            this.logger.error('block handler failed:', e);
          }
          next(i + 1);
        });
      };
      next(0);
    });
  }

  /** Erases the readings stored on the device. */
  clearRecords(id: PeripheralId, done: Completion): void {
    const type = THERMO_COMMAND.clearRecords;
    this.mySendAndExpect(id, readCommand(type), { type, onResponse: (ok, v) => done(ok, v) });
  }
}
