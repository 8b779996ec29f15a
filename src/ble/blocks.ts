/**
 * The thermo-hygrometer's history over a link: the list of stored blocks, one block (retried a few
 * times), the download of the blocks not reported yet, and erasing the records.
 */
import { reversedBytesFromInt } from './bytes';
import { BLOCK_NOTIFICATIONS, BLOCK_PIECE_START, THERMO_COMMAND } from './commands';
import { readCommand, valueCommand } from './frame';
import {
  blockFirstTimestamp,
  parseBlockTimestamps,
  parseHistoryBytes,
  type HistoryRecord,
  type UnixSeconds,
} from './history';
import { isLinkFailure, type Link } from './link';
import { THERMO_HYGROMETER } from './models';
import { CONNECTION_PRIORITY } from '../platform/ble';
import { createLogger } from '../platform/logFile/logger';

export const BLOCK_ATTEMPTS = 3;

const logger = createLogger('blocks');
const channel = THERMO_HYGROMETER.channel;

export async function readBlockList(link: Link): Promise<UnixSeconds[]> {
  const type = THERMO_COMMAND.listBlocks;
  const bytes = await link.request({
    channel,
    command: type,
    frame: readCommand(type),
    split: true,
  });
  return parseBlockTimestamps(bytes);
}

/**
 * One block's records. A block that fails is asked again, up to `BLOCK_ATTEMPTS` in all; a lost
 * link is not. The readings carry their own times, so a block that begins elsewhere than asked is
 * still real history: it is decoded, and the difference goes to the log.
 */
export async function readBlock(link: Link, timestamp: UnixSeconds): Promise<HistoryRecord[]> {
  const type = THERMO_COMMAND.readBlock;
  for (let attempt = 1; ; attempt++) {
    try {
      const bytes = await link.request({
        channel,
        command: type,
        frame: valueCommand(type, reversedBytesFromInt(timestamp)),
        packets: BLOCK_NOTIFICATIONS,
        pieceStart: BLOCK_PIECE_START,
        anyType: true,
      });
      const first = blockFirstTimestamp(bytes);
      if (first !== timestamp)
        logger.warn('block', timestamp, 'arrived with header timestamp', first ?? 'none');
      return parseHistoryBytes(bytes);
    } catch (e) {
      if (isLinkFailure(e, 'linkLost') || attempt >= BLOCK_ATTEMPTS) throw e;
      logger.warn(`block ${timestamp} failed; attempt ${attempt + 1} follows`);
    }
  }
}

/** Answers a negative number for a block that has not been reported to the cloud yet. */
export interface ReportedTest {
  indexOf(timestamp: UnixSeconds): number;
}

export type BlockHandler = (
  timestamp: UnixSeconds,
  records: HistoryRecord[],
  blockNumber: number,
  blockCount: number,
) => void;

/**
 * Downloads, one after the other, the blocks the reported-test does not know yet, and answers how
 * many were handed over. A block given up after its attempts is handed over empty.
 */
export async function downloadBlocks(
  link: Link,
  reported: ReportedTest,
  onBlock: BlockHandler,
): Promise<number> {
  // The download is the one bulk transfer: a short connection interval for it, then back.
  link.requestPriority(CONNECTION_PRIORITY.high);
  try {
    const kept = (await readBlockList(link)).filter((ts) => {
      try {
        return reported.indexOf(ts) < 0;
      } catch (e) {
        logger.warn('reported-test failed:', e);
        return true;
      }
    });
    for (let i = 0; i < kept.length; i++) {
      let records: HistoryRecord[] = [];
      try {
        records = await readBlock(link, kept[i]);
      } catch (e) {
        if (isLinkFailure(e, 'linkLost')) throw e;
        logger.warn(`block ${kept[i]} given up after ${BLOCK_ATTEMPTS} attempts`);
      }
      try {
        onBlock(kept[i], records, i + 1, kept.length);
      } catch (e) {
        logger.error('block handler failed:', e);
      }
    }
    return kept.length;
  } finally {
    link.requestPriority(CONNECTION_PRIORITY.balanced);
  }
}

/** Erases the readings stored on the device. */
export async function clearRecords(link: Link): Promise<void> {
  const type = THERMO_COMMAND.clearRecords;
  await link.request({ channel, command: type, frame: readCommand(type) });
}

/** A link's history as the sync uses it: whether the link is down, and the download. */
export interface HistorySource {
  readonly ended: boolean;
  download(reported: ReportedTest, onBlock: BlockHandler): Promise<number>;
}

const sources = new WeakMap<Link, HistorySource>();

/** The history source of a link: the same one for every call with that link. */
export function historyOf(link: Link): HistorySource {
  let source = sources.get(link);
  if (!source) {
    source = {
      get ended() {
        return link.ended;
      },
      download: (reported, onBlock) => downloadBlocks(link, reported, onBlock),
    };
    sources.set(link, source);
  }
  return source;
}
