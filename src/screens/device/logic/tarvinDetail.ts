/**
 * The thermo-hygrometer's detail page without its drawing: the two charts' data and choices, the
 * hint popup, the card-shadow pinning, and the history sync after every connection.
 */
import { getReportedHistoryRanger, setReportedHistoryRange } from '../../../app/store';
import { toast } from '../../../app/ui/toast/toast';
import { TarvinBle } from '../../../ble/tarvinBle';
import { Api, getWithCache, postAsync, type FailureRecord } from '../../../cloud';
import type { PairedDevice } from '../../../cloud/records';
import { hasGateway } from '../../../data/deviceStateCache';
import { createLogger } from '../../../platform/logFile/logger';
import type { Series, TimeRange } from '../../../app/ui/chart';
import { DeviceDetail, type DeviceClass } from './deviceDetail';
import {
  dailyLinesOf,
  hourlyLinesOf,
  type DailyLines,
  type HourlyLine,
  type PerType,
} from '../../../app/history/historyAnswers';
import { syncHistory, type HistorySyncDeps, type SyncRun } from './historySync';
import { fastDropLinesOf, type DataType, type LevelLine } from '../../../app/history/levelLines';
import { readFastDropRule } from '../../../app/history/fastDrop';
import { tarvinSettingsSpec, type SettingSpec, type TarvinSpecOptions } from './settingsSpec';
import { range24h, range30d } from './timeRanges';

const logger = createLogger('TarvinDetail');

export const REFRESH_AFTER_UPLOAD_MS = 3000;
/** Where the readings block sits until it has been laid out. */
export const DEFAULT_CARD_TOP = 140;
export const DATA_TYPES: readonly DataType[] = ['humidity', 'temperature'];

export type ChartType = '24h' | '30d';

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

/** The popup sits 20 below the button and points at its middle. */
export function hintPositionFrom(frame: ButtonFrame): HintPosition {
  return { top: frame.y + frame.height + 20, left: 20 + frame.x + frame.width / 2 - 38 };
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
  private readonly settingSpec: SettingSpec;
  private syncRun: SyncRun | null = null;

  constructor(
    device: PairedDevice,
    tagDisplay: TarvinSpecOptions['tagDisplay'] = () => null,
    now: Date = new Date(),
  ) {
    super(device);
    this.Range24h = range24h(now);
    this.Range30d = range30d(now);
    this.hasGateway = hasGateway();
    this.settingSpec = tarvinSettingsSpec({ hasGateway: this.hasGateway, tagDisplay });
  }

  override getDeviceBleImpl(): DeviceClass {
    return TarvinBle;
  }

  override deviceDataKeys(): string[] {
    return ['humidity', 'temperature'];
  }

  override getSettingsSpec(): SettingSpec {
    return this.settingSpec;
  }

  override pageMounted(): void {
    super.pageMounted();
    this.hasGateway = hasGateway();
    this.changed();
    void this.refreshHourlyHistory(() => void this.refreshDailyHistory());
  }

  refreshHourlyHistory(completion?: () => void): Promise<void> {
    return getWithCache(
      Api.dataHourly,
      {
        device_id: this.device.device_id,
        start_time: Math.floor(this.Range24h.min),
        end_time: Math.floor(this.Range24h.max) + 3600,
      },
      (answer) => {
        if (this.destroyed) return;
        this.hourLine = hourlyLinesOf(answer);
        this.showChartHint = null;
        logger.info('levelInfo', {
          humidity: this.hourLine.humidity.levels,
          temperature: this.hourLine.temperature.levels,
        });
        this.changed();
        completion?.();
      },
      () => completion?.(),
    );
  }

  refreshDailyHistory(completion?: () => void): Promise<void> {
    return getWithCache(
      Api.dataDaily,
      {
        device_id: this.device.device_id,
        start_time: Math.floor(this.Range30d.min),
        end_time: Math.floor(this.Range30d.max),
      },
      (answer) => {
        if (this.destroyed) return;
        this.dailyLines = dailyLinesOf(answer);
        this.showChartHint = null;
        logger.info('levelInfo', {
          humidity: this.dailyLines.humidity.levels,
          temperature: this.dailyLines.temperature.levels,
        });
        this.changed();
        completion?.();
      },
      () => completion?.(),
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
    const deps: HistorySyncDeps = {
      reportedTest: getReportedHistoryRanger,
      markReported: setReportedHistoryRange,
      upload: (id, records) =>
        postAsync(Api.dataReport, { device_id: id, datas: JSON.stringify(records) }),
      onState: (text) => this.onStateUpdate(text),
      onUploaded: () => this.later(REFRESH_AFTER_UPLOAD_MS, () => void this.refreshHourlyHistory()),
      onUploadFailed: (failure: FailureRecord) => toast(JSON.stringify(failure)),
    };
    const run = syncHistory(ble, { peripheralId, deviceId, productId }, deps);
    if (run) this.syncRun = run;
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
    super.destroy();
  }
}
