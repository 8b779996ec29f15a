/**
 * The history sync after a connection: read the blocks the cloud has not got yet, upload their
 * readings in one request, and remember which span is reported so that the next connection reads
 * only what is new.
 *
 * Only what was really uploaded is marked reported. The mark is one span (earliest, latest) and
 * every block strictly inside it is skipped later, so it may only reach up to the last block of an
 * unbroken run of blocks that were read whole. A block the device layer handed over empty (it
 * failed three times, or the link was gone) ends that run: it and everything after it is read
 * again at the next connection. Re-uploaded readings are harmless; the cloud stores a reading once.
 *
 * Every block is kept on the phone as it arrives, and its number of the blocks listed is reported,
 * so the page can show how far the download is. A download that hands over no block for
 * `SYNC_STALL_MS` ends there: what was read so far is uploaded and marked like a whole sync's, so
 * that trying again starts at the first block not yet uploaded. Blocks that still trickle in from
 * the stalled download are ignored.
 */
import type { DeviceId } from '../../../core/store';
import type { HistoryRecord, UnixSeconds } from '../../../ble/history';
import type { BlockHandler, HistorySource, ReportedTest } from '../../../ble/blocks';
import type { FailureRecord, Outcome } from '../../../cloud';
import { createLogger } from '../../../platform/logFile/logger';

const logger = createLogger('historySync');

export const SYNC_STALL_MS = 30_000;

export interface HistorySyncDeps {
  reportedTest(deviceId: DeviceId): ReportedTest;
  markReported(deviceId: DeviceId, latest: UnixSeconds, earliest: UnixSeconds): void;
  upload(deviceId: DeviceId, records: HistoryRecord[]): Promise<Outcome>;
  /** Connection state texts: "syncing", "synced", "connected". */
  onState(text: string): void;
  onUploaded(): void;
  onUploadFailed(failure: FailureRecord): void;
  /** The phone's copy of a block's readings. */
  keep?(deviceId: DeviceId, records: HistoryRecord[]): void;
  /** After every block: how many of the listed blocks have been read. */
  onProgress?(read: number, listed: number): void;
  /** No block came for `SYNC_STALL_MS`; the sync ends after uploading what it read. */
  onStalled?(): void;
}

export interface SyncTarget {
  deviceId: DeviceId;
}

export type SyncEnd =
  | { kind: 'nothing' }
  | { kind: 'uploaded'; records: number; marked: [UnixSeconds, UnixSeconds] | null }
  | { kind: 'uploadFailed'; records: number }
  | { kind: 'noRecords' }
  | { kind: 'stalled'; records: number; uploaded: boolean };

export interface SyncRun {
  /** Resolves once the sync has ended. */
  readonly done: Promise<SyncEnd>;
  /** The page is gone: nothing more is shown, but an upload under way still marks its span. */
  cancel(): void;
}

const running = new WeakSet<HistorySource>();

/** True while a sync runs over that link; a second one would take the first's answers. */
export const isSyncing = (device: HistorySource): boolean => running.has(device);

export function syncHistory(
  device: HistorySource,
  target: SyncTarget,
  deps: HistorySyncDeps,
): SyncRun | null {
  if (running.has(device)) {
    logger.info('a history sync is already running for', target.deviceId);
    return null;
  }
  running.add(device);
  let cancelled = false;
  let pending: HistoryRecord[] = [];
  // The unbroken run of whole blocks from the first one read.
  let latest = Number.MIN_SAFE_INTEGER;
  let earliest = Number.MAX_SAFE_INTEGER;
  let runBroken = false;
  let ended = false;
  let stallTimer: ReturnType<typeof setTimeout> | undefined;
  let finish: (end: SyncEnd) => void = () => undefined;
  const done = new Promise<SyncEnd>((resolve) => {
    finish = (end) => {
      ended = true;
      clearTimeout(stallTimer);
      running.delete(device);
      resolve(end);
    };
  });

  const linkUp = () => !device.ended;
  // Once the link is gone the page already shows it; sync texts would paint it connected again.
  const show = (text: string) => {
    if (!cancelled && linkUp()) deps.onState(text);
  };

  const upload = (records: HistoryRecord[], stalled = false) => {
    const span: [UnixSeconds, UnixSeconds] | null = earliest <= latest ? [earliest, latest] : null;
    const failed = (): SyncEnd =>
      stalled
        ? { kind: 'stalled', records: records.length, uploaded: false }
        : { kind: 'uploadFailed', records: records.length };
    deps.upload(target.deviceId, records).then(
      (outcome) => {
        if (outcome.ok) {
          if (span) deps.markReported(target.deviceId, span[1], span[0]);
          if (!cancelled) deps.onUploaded();
          show('connected');
          finish(
            stalled
              ? { kind: 'stalled', records: records.length, uploaded: true }
              : { kind: 'uploaded', records: records.length, marked: span },
          );
        } else {
          logger.warn('history upload failed:', outcome.failure);
          if (!cancelled) deps.onUploadFailed(outcome.failure);
          show('connected');
          finish(failed());
        }
      },
      (e: unknown) => {
        logger.error('history upload threw:', e);
        show('connected');
        finish(failed());
      },
    );
  };

  const stalled = () => {
    if (ended) return;
    ended = true;
    logger.warn('history download made no progress for', SYNC_STALL_MS / 1000, 's; stopped');
    if (!cancelled) deps.onStalled?.();
    const all = pending;
    pending = [];
    if (all.length === 0) {
      show('connected');
      finish({ kind: 'stalled', records: 0, uploaded: false });
      return;
    }
    upload(all, true);
  };
  const watch = () => {
    clearTimeout(stallTimer);
    stallTimer = setTimeout(stalled, SYNC_STALL_MS);
  };

  const onBlock: BlockHandler = (timestamp, records, n, count) => {
    if (ended) {
      logger.info('a block of a stopped history download is ignored');
      return;
    }
    const whole = Array.isArray(records) && records.length > 0;
    if (!whole || !linkUp()) runBroken = true;
    if (!runBroken) {
      latest = Math.max(latest, timestamp);
      earliest = Math.min(earliest, timestamp);
    }
    if (Array.isArray(records)) {
      pending.push(...records);
      if (records.length > 0) deps.keep?.(target.deviceId, records);
    }
    if (!cancelled) deps.onProgress?.(n, count);
    if (n < count) {
      show('syncing');
      watch();
      return;
    }
    complete();
  };

  /** The download is over: everything read is uploaded at once. */
  const complete = () => {
    clearTimeout(stallTimer);
    ended = true;
    show('synced');
    if (pending.length === 0) {
      show('connected');
      finish({ kind: 'noRecords' });
      return;
    }
    const all = pending;
    pending = [];
    logger.info(
      'all history',
      target.deviceId,
      `${all.length} records from ${all[0].timestamp} to ${all[all.length - 1].timestamp}`,
    );
    upload(all);
  };

  watch();
  let downloading: Promise<number>;
  try {
    downloading = device.download(deps.reportedTest(target.deviceId), onBlock);
  } catch (e) {
    logger.error('history download could not start:', e);
    finish({ kind: 'nothing' });
    return { done, cancel: () => undefined };
  }
  downloading.then(
    (blocks) => {
      if (blocks === 0 && !ended) finish({ kind: 'nothing' });
    },
    (e: unknown) => {
      // The link went down mid-download: the blocks not read are read at the next connection,
      // and what was read is uploaded now.
      logger.warn('history download ended early:', e);
      if (ended) return;
      runBroken = true;
      complete();
    },
  );

  return {
    done,
    cancel() {
      cancelled = true;
    },
  };
}
