/**
 * The thermo-hygrometer's detail page without its drawing: the two charts' data and choices, the
 * hint popup, the card-shadow pinning, the history sync after every connection with its progress,
 * and the CSV export.
 *
 * The charts draw the phone's kept history at once and merge every cloud answer into it (the
 * cloud wins at a time both hold). When the cloud cannot be reached the phone's copy stays drawn
 * and `offline` is set for a quiet note.
 */
import { on, READINGS_FORGOTTEN } from '../../../core/eventBus';
import { forgetConcerns } from '../../../useCases/history/forgetReadings';
import { t } from '../../../core/i18n';
import { getReportedHistoryRanger, setReportedHistoryRange } from '../../../core/store';
import { failureToast } from '../../../ui/toast/failureToast';
import { TarvinBle } from '../../../ble/tarvinBle';
import { Api, getWithCache, postAsync, type FailureRecord } from '../../../cloud';
import { historyKeeper, readHistoryRows, type HistoryKeeper } from '../../../data/phoneHistory';
import { exportFiles } from '../../../platform/exportFile';
import { social } from '../../../platform/social';
import type { PairedDevice } from '../../../cloud/records';
import { hasGateway } from '../../../data/deviceStateCache';
import { createLogger } from '../../../platform/logFile/logger';
import type { Series, TimeRange } from '../../../ui/chart';
import { cardLeftPointingAt } from '../../../ui/chart/pointer';
import { DeviceDetail, type DeviceClass } from './deviceDetail';
import {
  dailyLinesOf,
  hourlyLinesOf,
  type DailyLines,
  type HourlyLine,
  type PerType,
} from '../../../ui/chart/historyAnswers';
import { syncHistory, type HistorySyncDeps, type SyncRun } from './historySync';
import { fastDropLinesOf, type DataType, type LevelLine } from '../../../domain/levelLines';
import { readFastDropRule } from '../../../domain/fastDrop';
import { range24h, range30d, windowEnd } from './timeRanges';
import { csvFileName, exportWindow, readingsCsv, type ExportRange } from './csvExport';
import type { HistoryRecord } from '../../../ble/history';
import { aggregateRowsOf, bucketOf, readingRowsOf } from '../../../useCases/history/localHistory';
import { cloudUnreachable, PhoneFirstAnswer } from '../../../useCases/history/phoneFirst';
import { setHistorySyncing } from '../../../useCases/history/syncState';

const logger = createLogger('TarvinDetail');

export const REFRESH_AFTER_UPLOAD_MS = 3000;
/** Where the readings block sits until it has been laid out. */
export const DEFAULT_CARD_TOP = 140;
export const DATA_TYPES: readonly DataType[] = ['humidity', 'temperature'];

export type ChartType = '24h' | '30d';

/** Blocks read of the blocks listed, while a history download runs. */
export interface SyncProgress {
  read: number;
  listed: number;
}

/** Where an export ended, for the page to say. */
export type ExportEnd = 'shared' | 'empty' | 'failed';

export interface HintPosition {
  top: number;
  left: number;
}

/** The hint button's frame inside its chart block. */
export interface ButtonFrame {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The popup hangs just below the button and points at its middle. The frame is measured in the
 * block's title row, which starts 16 below the block's top and at its left edge.
 */
export function hintPositionFrom(frame: ButtonFrame): HintPosition {
  return {
    top: TITLE_ROW_TOP + frame.y + frame.height + 4,
    left: cardLeftPointingAt(frame.x + frame.width / 2),
  };
}

/** The chart block's top padding, above its title row. */
export const TITLE_ROW_TOP = 16;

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
  readonly Range24h: TimeRange;
  readonly Range30d: TimeRange;
  hourLine?: PerType<HourlyLine>;
  dailyLines?: PerType<DailyLines>;
  chartType: Record<DataType, ChartType> = { humidity: '24h', temperature: '24h' };
  showChartHint: DataType | null = null;
  hintPositions: Partial<Record<DataType, HintPosition>> = {};
  cardTop = DEFAULT_CARD_TOP;
  showFake = false;
  hasGateway: boolean;
  /** The last history request could not reach the cloud; the charts show the phone's copy. */
  offline = false;
  syncProgress: SyncProgress | null = null;
  /** The last history download stopped making progress; "Try again" resumes it. */
  syncStalled = false;
  private syncRun: SyncRun | null = null;
  private hourly = new PhoneFirstAnswer('hourly');
  private daily = new PhoneFirstAnswer('daily');
  /**
   * How often the device's readings were forgotten while the page lived: an answer asked for
   * before the last forget carries readings that are gone, and is not drawn.
   */
  private forgets = 0;
  /** Blocks are kept one after the other, so a day's aggregate is never made from fewer rows last. */
  private keeping: Promise<void> = Promise.resolve();

  constructor(device: PairedDevice, now: Date = new Date()) {
    super(device);
    this.Range24h = range24h(now);
    this.Range30d = range30d(now);
    this.hasGateway = hasGateway();
  }

  override getDeviceBleImpl(): DeviceClass {
    return TarvinBle;
  }

  override deviceDataKeys(): string[] {
    return ['humidity', 'temperature'];
  }

  override pageMounted(): void {
    super.pageMounted();
    this.subscriptions.push(
      on(READINGS_FORGOTTEN, (payload) => {
        if (forgetConcerns(payload, this.device.mac)) this.readingsForgotten();
      }),
    );
    this.hasGateway = hasGateway();
    this.changed();
    void this.loadPhoneHistory();
    void this.refreshHourlyHistory(() => void this.refreshDailyHistory());
  }

  /**
   * The device's readings were erased or forgotten (a reset, a removal, a sign-out): the charts
   * drop what they drew and hold nothing until new readings come.
   */
  readingsForgotten(): void {
    if (this.destroyed) return;
    this.forgets += 1;
    this.hourly = new PhoneFirstAnswer('hourly');
    this.daily = new PhoneFirstAnswer('daily');
    this.hourLine = undefined;
    this.dailyLines = undefined;
    this.showChartHint = null;
    this.changed();
  }

  /** Reads the phone's copy of both charts' times and draws it with what the cloud sent so far. */
  async loadPhoneHistory(): Promise<void> {
    const asked = this.forgets;
    const mac = this.device.mac;
    const h = this.Range24h;
    const d = this.Range30d;
    const [hours, days] = await Promise.all([
      this.hourly.readPhone(mac, { from: Math.floor(h.min), to: Math.floor(h.max) + 3599 }),
      this.daily.readPhone(mac, { from: Math.floor(d.min), to: Math.floor(d.max) }),
    ]);
    if (this.destroyed || asked !== this.forgets) return;
    if (hours) this.drawHourly();
    if (days) this.drawDaily();
    this.changed();
  }

  private drawHourly(): PerType<HourlyLine> {
    return (this.hourLine = hourlyLinesOf(this.hourly.merged()));
  }

  private drawDaily(): PerType<DailyLines> {
    return (this.dailyLines = dailyLinesOf(this.daily.merged()));
  }

  private historyFailed(failure: FailureRecord): void {
    if (this.destroyed) return;
    const offline = cloudUnreachable(failure);
    if (offline === this.offline) return;
    this.offline = offline;
    this.changed();
  }

  refreshHourlyHistory(completion?: () => void): Promise<void> {
    const keep = historyKeeper();
    const asked = this.forgets;
    return getWithCache(
      Api.dataHourly,
      {
        device_id: this.device.device_id,
        start_time: Math.floor(this.Range24h.min),
        end_time: windowEnd(this.Range24h),
      },
      (answer) => {
        if (this.destroyed) return;
        if (asked !== this.forgets) {
          completion?.();
          return;
        }
        this.hourly.takeCloud(this.device.mac, answer, keep);
        this.offline = false;
        const lines = this.drawHourly();
        this.showChartHint = null;
        logger.info('levelInfo', {
          humidity: lines.humidity.levels,
          temperature: lines.temperature.levels,
        });
        this.changed();
        completion?.();
      },
      (failure) => {
        this.historyFailed(failure);
        completion?.();
      },
    );
  }

  refreshDailyHistory(completion?: () => void): Promise<void> {
    const keep = historyKeeper();
    const asked = this.forgets;
    return getWithCache(
      Api.dataDaily,
      {
        device_id: this.device.device_id,
        start_time: Math.floor(this.Range30d.min),
        end_time: windowEnd(this.Range24h),
      },
      (answer) => {
        if (this.destroyed) return;
        if (asked !== this.forgets) {
          completion?.();
          return;
        }
        this.daily.takeCloud(this.device.mac, answer, keep);
        this.offline = false;
        const lines = this.drawDaily();
        this.showChartHint = null;
        logger.info('levelInfo', {
          humidity: lines.humidity.levels,
          temperature: lines.temperature.levels,
        });
        this.changed();
        completion?.();
      },
      (failure) => {
        this.historyFailed(failure);
        completion?.();
      },
    );
  }

  /** The running sync's end, for whoever waits on it (tests, the benchmark). */
  get currentSync(): SyncRun | null {
    return this.syncRun;
  }

  override bleDeviceDidConnected(): void {
    const ble = this.ble as TarvinBle | undefined;
    const peripheralId = ble?.connectedDeviceIds[0];
    const deviceId = this.device.device_id;
    if (!ble || !peripheralId || !deviceId) {
      logger.warn('history sync skipped: no connected device object or no device id');
      return;
    }
    const productId = Number(this.deviceData.productId) || 0;
    const mac = this.device.mac;
    const keep = historyKeeper();
    const deps: HistorySyncDeps = {
      reportedTest: getReportedHistoryRanger,
      markReported: setReportedHistoryRange,
      upload: (id, records) =>
        postAsync(Api.dataReport, { device_id: id, datas: JSON.stringify(records) }),
      onState: (text) => this.onStateUpdate(text),
      // Both charts: the upload may have filled days the 30-day chart showed empty.
      onUploaded: () =>
        this.later(
          REFRESH_AFTER_UPLOAD_MS,
          () => void this.refreshHourlyHistory(() => void this.refreshDailyHistory()),
        ),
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
    const run = syncHistory(ble, { peripheralId, deviceId, productId }, deps);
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
      void this.loadPhoneHistory();
    });
  }

  /**
   * "Try again" after a stalled download. It connects afresh with a new device object, as coming
   * back to the page does: the stalled object is released with its unanswered requests, so two
   * downloads never talk to the device at once. The blocks already uploaded are not read again.
   */
  retrySync(): void {
    if (this.destroyed) return;
    this.syncStalled = false;
    this.changed();
    this.tryConnecting();
  }

  /** Writes the kept readings of a range as CSV and offers the file. */
  async exportCsv(range: ExportRange): Promise<ExportEnd> {
    const { from, to } = exportWindow(range, new Date());
    const mac = this.device.mac;
    let rows = await readHistoryRows(mac, 'reading', from, to);
    if (rows.length === 0) rows = await readHistoryRows(mac, 'hour', from, to);
    if (rows.length === 0) return 'empty';
    const text = readingsCsv(rows);
    const name = csvFileName(range, new Date());
    try {
      const uri = await exportFiles().write(name, text, 'text/csv');
      await social().shareFile({ uri, name, mimeType: 'text/csv' });
      return 'shared';
    } catch (e) {
      logger.warn('the CSV export could not be shared:', e);
      return 'failed';
    }
  }

  /** The export's end as the page says it; nothing for a shared file. */
  static exportMessage(end: ExportEnd): string | null {
    if (end === 'empty') return t('export_empty');
    if (end === 'failed') return t('export_failed');
    return null;
  }

  // Chart choices and the hint popup.
  selectChart(type: DataType, index: number): void {
    this.chartType = { ...this.chartType, [type]: index === 1 ? '30d' : '24h' };
    this.showChartHint = null;
    this.changed();
  }

  toggleHint(type: DataType): void {
    if (this.shareMode) return;
    this.showChartHint = this.showChartHint === type ? null : type;
    this.changed();
  }

  closeHint(): void {
    if (this.showChartHint === null) return;
    this.showChartHint = null;
    this.changed();
  }

  setHintPosition(type: DataType, frame: ButtonFrame): void {
    this.hintPositions = { ...this.hintPositions, [type]: hintPositionFrom(frame) };
    if (this.showChartHint === type) this.changed();
  }

  /** The readings block's top relative to the bar. */
  setCardTop(top: number): void {
    if (!Number.isFinite(top) || top === this.cardTop) return;
    this.cardTop = top;
    this.changed();
  }

  dispatchScroll(offsetY: number): void {
    const fake = offsetY > this.cardTop;
    const hint = this.showChartHint !== null;
    this.showChartHint = null;
    if (fake !== this.showFake || hint) {
      this.showFake = fake;
      this.changed();
    }
  }

  /** The series a chart draws for its current choice; an empty series while none is held. */
  linesOf(type: DataType): Series[] {
    if (this.chartType[type] === '24h') return [this.hourLine?.[type].points ?? []];
    const daily = this.dailyLines?.[type];
    return [daily?.up ?? [], daily?.down ?? []];
  }

  /**
   * The hint's lines: time out of range, and on the 24-hour humidity chart a line of its own for
   * each fast drop in the hourly values, by the pair's thresholds.
   */
  levelLinesOf(type: DataType): LevelLine[] {
    if (this.chartType[type] !== '24h') return this.dailyLines?.[type].levels ?? [];
    const levels = this.hourLine?.[type].levels ?? [];
    if (type !== 'humidity' || !this.hourLine) return levels;
    const rule = readFastDropRule(this.device.fast_drop_points, this.device.fast_drop_hours);
    return [...levels, ...fastDropLinesOf(this.hourLine.humidity.points, rule)];
  }

  xRangeOf(type: DataType): TimeRange {
    return this.chartType[type] === '24h' ? this.Range24h : this.Range30d;
  }

  override destroy(): void {
    this.syncRun?.cancel();
    // A cancelled run never ends by itself.
    if (this.syncRun) setHistorySyncing(this.device.mac, false);
    super.destroy();
  }
}
