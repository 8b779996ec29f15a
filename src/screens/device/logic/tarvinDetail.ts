/**
 * The thermo-hygrometer's detail page without its drawing, composed of its concerns: the history
 * sync after every connection with its progress (here), the two charts (`ChartHistory`), the CSV
 * export (`readingsExport`), and the card-shadow pinning as the page scrolls.
 */
import { on, READINGS_FORGOTTEN } from '../../../core/eventBus';
import { forgetConcerns } from '../../../useCases/history/forgetReadings';
import { t } from '../../../core/i18n';
import { getReportedHistoryRanger, setReportedHistoryRange } from '../../../core/store';
import { failureToast } from '../../../ui/toast/failureToast';
import { historyOf } from '../../../ble/blocks';
import { THERMO_HYGROMETER, type DeviceModel } from '../../../ble/models';
import { Api, postAsync, type FailureRecord } from '../../../cloud';
import { historyKeeper, readHistoryRows, type HistoryKeeper } from '../../../data/phoneHistory';
import type { PairedDevice } from '../../../cloud/records';
import { hasGateway } from '../../../data/deviceStateCache';
import { createLogger } from '../../../platform/logFile/logger';
import { DeviceDetail } from './deviceDetail';
import { syncHistory, type HistorySyncDeps, type SyncRun } from './historySync';
import type { DataType } from '../../../domain/levelLines';
import type { ExportRange } from './csvExport';
import type { HistoryRecord } from '../../../ble/history';
import { aggregateRowsOf, bucketOf, readingRowsOf } from '../../../useCases/history/localHistory';
import { setHistorySyncing } from '../../../useCases/history/syncState';
import { ChartHistory } from './chartHistory';
import { exportReadingsCsv, type ExportEnd } from './readingsExport';
import { deviceCalibration } from '../../../useCases/calibration/deviceCalibration';

const logger = createLogger('TarvinDetail');

export const REFRESH_AFTER_UPLOAD_MS = 3000;
/** Where the readings block sits until it has been laid out. */
export const DEFAULT_CARD_TOP = 140;
export const DATA_TYPES: readonly DataType[] = ['humidity', 'temperature'];

/** Blocks read of the blocks listed, while a history download runs. */
export interface SyncProgress {
  read: number;
  listed: number;
}

/**
 * Keeps a block's readings, then the phone's aggregates of every hour and day they touch, made
 * from all the readings kept of those days.
 */
async function keepReadings(
  mac: string,
  records: readonly HistoryRecord[],
  keep: HistoryKeeper,
): Promise<void> {
  const rows = readingRowsOf(mac, records);
  if (rows.length === 0) return;
  await keep(rows);
  const times = rows.map((r) => r.time);
  const from = bucketOf(Math.min(...times), 'day');
  const to = bucketOf(Math.max(...times), 'day') + 25 * 3600;
  const days = (await readHistoryRows(mac, 'reading', from, to)).filter(
    (r) => bucketOf(r.time, 'day') <= bucketOf(Math.max(...times), 'day'),
  );
  await keep([...aggregateRowsOf(mac, days, 'hour'), ...aggregateRowsOf(mac, days, 'day')]);
}

export class TarvinDetailModel extends DeviceDetail {
  /** The two charts: their data, their choices and the hint popup. */
  readonly charts: ChartHistory;
  cardTop = DEFAULT_CARD_TOP;
  showFake = false;
  hasGateway: boolean;
  syncProgress: SyncProgress | null = null;
  /** The last history download stopped making progress; "Try again" resumes it. */
  syncStalled = false;
  private syncRun: SyncRun | null = null;
  /** Blocks are kept one after the other, so a day's aggregate is never made from fewer rows last. */
  private keeping: Promise<void> = Promise.resolve();

  constructor(device: PairedDevice, now: Date = new Date()) {
    super(device);
    this.charts = new ChartHistory(
      {
        device: () => this.device,
        shareMode: () => this.shareMode,
        isGone: () => this.destroyed,
        changed: () => this.changed(),
      },
      now,
    );
    this.hasGateway = hasGateway();
  }

  override deviceModel(): DeviceModel {
    return THERMO_HYGROMETER;
  }

  override deviceDataKeys(): string[] {
    return ['humidity', 'temperature'];
  }

  /** New offsets redraw the charts with them. */
  protected override onSettingsUpdate(changed?: unknown): void {
    const before = deviceCalibration(this.device);
    super.onSettingsUpdate(changed);
    const after = deviceCalibration(this.device);
    if (before.temp !== after.temp || before.hum !== after.hum) this.charts.recalibrated();
  }

  override pageMounted(): void {
    super.pageMounted();
    this.subscriptions.push(
      on(READINGS_FORGOTTEN, (payload) => {
        if (forgetConcerns(payload, this.device.mac)) this.charts.readingsForgotten();
      }),
    );
    this.hasGateway = hasGateway();
    this.changed();
    void this.charts.loadPhoneHistory();
    this.charts.refreshBoth();
  }

  /** The running sync's end, for whoever waits on it (tests, the benchmark). */
  get currentSync(): SyncRun | null {
    return this.syncRun;
  }

  override bleDeviceDidConnected(): void {
    const link = this.link;
    const deviceId = this.device.device_id;
    if (!link || link.ended || !deviceId) {
      logger.warn('history sync skipped: no link or no device id');
      return;
    }
    const mac = this.device.mac;
    const keep = historyKeeper();
    const deps: HistorySyncDeps = {
      reportedTest: getReportedHistoryRanger,
      markReported: setReportedHistoryRange,
      upload: (id, records) =>
        postAsync(Api.dataReport, { device_id: id, datas: JSON.stringify(records) }),
      onState: (text) => this.onStateUpdate(text),
      // Both charts: the upload may have filled days the 30-day chart showed empty.
      onUploaded: () => this.later(REFRESH_AFTER_UPLOAD_MS, () => this.charts.refreshBoth()),
      onUploadFailed: (failure: FailureRecord) => failureToast(t('history_upload_failed'), failure),
      keep: (_id, records) => {
        this.keeping = this.keeping
          .then(() => keepReadings(mac, records, keep))
          .catch((e: unknown) => logger.warn('a block could not be kept on the phone:', e));
      },
      onProgress: (read, listed) => {
        this.syncProgress = { read, listed };
        this.changed();
      },
      onStalled: () => {
        this.syncStalled = true;
        this.changed();
      },
    };
    const run = syncHistory(historyOf(link), { deviceId }, deps);
    if (!run) return;
    this.syncRun = run;
    this.syncStalled = false;
    setHistorySyncing(mac, true);
    void run.done.then(async () => {
      setHistorySyncing(mac, false);
      if (this.destroyed) return;
      this.syncProgress = null;
      this.changed();
      // The readings just read are drawn even when the cloud cannot be reached.
      await this.keeping;
      void this.charts.loadPhoneHistory();
    });
  }

  /**
   * "Try again" after a stalled download. It connects afresh, as coming back to the page does:
   * the stalled link is ended with its unanswered requests, so two downloads never talk to the
   * device at once. The blocks already uploaded are not read again.
   */
  retrySync(): void {
    if (this.destroyed) return;
    this.syncStalled = false;
    this.changed();
    this.tryConnecting();
  }

  /** Writes the kept readings of a range as CSV and offers the file. */
  exportCsv(range: ExportRange): Promise<ExportEnd> {
    return exportReadingsCsv(this.device.mac, range, deviceCalibration(this.device));
  }

  /** The readings block's top relative to the bar. */
  setCardTop(top: number): void {
    if (!Number.isFinite(top) || top === this.cardTop) return;
    this.cardTop = top;
    this.changed();
  }

  dispatchScroll(offsetY: number): void {
    const fake = offsetY > this.cardTop;
    const hint = this.charts.dropHint();
    if (fake !== this.showFake || hint) {
      this.showFake = fake;
      this.changed();
    }
  }

  override destroy(): void {
    this.syncRun?.cancel();
    // A cancelled run never ends by itself.
    if (this.syncRun) setHistorySyncing(this.device.mac, false);
    super.destroy();
  }
}
