/**
 * The thermo-hygrometer page's two charts: their data, each chart's choice of 24 hours or 30 days,
 * and the hint popup over them.
 *
 * The charts draw the phone's kept history at once and merge every cloud answer into it (the
 * cloud wins at a time both hold). When the cloud cannot be reached the phone's copy stays drawn
 * and `offline` is set for a quiet note.
 */
import type { Series, TimeRange } from '../../../ui/chart';
import { cardLeftPointingAt } from '../../../ui/chart/pointer';
import { Api, getWithCache, type FailureRecord } from '../../../cloud';
import type { PairedDevice } from '../../../cloud/records';
import { historyKeeper } from '../../../data/phoneHistory';
import { createLogger } from '../../../platform/logFile/logger';
import { readFastDropRule } from '../../../domain/fastDrop';
import {
  dailyLinesOf,
  hourlyLinesOf,
  type DailyLines,
  type HourlyLine,
  type PerType,
} from '../../../ui/chart/historyAnswers';
import { fastDropLinesOf, type DataType, type LevelLine } from '../../../domain/levelLines';
import { cloudUnreachable, PhoneFirstAnswer } from '../../../useCases/history/phoneFirst';
import { range24h, range30d, windowEnd } from './timeRanges';
import {
  calibratedHistoryAnswer,
  deviceCalibration,
} from '../../../useCases/calibration/deviceCalibration';

const logger = createLogger('TarvinDetail');

export type ChartType = '24h' | '30d';

/** The two histories the charts draw: hourly values for 24 hours, daily spans for 30 days. */
export type HistoryKind = 'hourly' | 'daily';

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

/** The chart block's top padding, above its title row. */
export const TITLE_ROW_TOP = 16;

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

/** What the charts need of the page they are on. */
export interface ChartPage {
  /** The page's device record as it is now. */
  device(): PairedDevice;
  /** The page is drawn for sharing: no hint opens. */
  shareMode(): boolean;
  /** The page has gone: nothing is drawn any more. */
  isGone(): boolean;
  /** Something the screen draws has changed. */
  changed(): void;
}

export class ChartHistory {
  readonly Range24h: TimeRange;
  readonly Range30d: TimeRange;
  hourLine?: PerType<HourlyLine>;
  dailyLines?: PerType<DailyLines>;
  chartType: Record<DataType, ChartType> = { humidity: '24h', temperature: '24h' };
  showChartHint: DataType | null = null;
  hintPositions: Partial<Record<DataType, HintPosition>> = {};
  /** The last history request could not reach the cloud; the charts show the phone's copy. */
  offline = false;
  private answers = {
    hourly: new PhoneFirstAnswer('hourly'),
    daily: new PhoneFirstAnswer('daily'),
  };
  /**
   * How often the device's readings were forgotten while the page lived: an answer asked for
   * before the last forget carries readings that are gone, and is not drawn.
   */
  private forgets = 0;

  constructor(
    private readonly page: ChartPage,
    now: Date = new Date(),
  ) {
    this.Range24h = range24h(now);
    this.Range30d = range30d(now);
  }

  /**
   * The device's readings were erased or forgotten (a reset, a removal, a sign-out): the charts
   * drop what they drew and hold nothing until new readings come.
   */
  readingsForgotten(): void {
    if (this.page.isGone()) return;
    this.forgets += 1;
    this.answers = { hourly: new PhoneFirstAnswer('hourly'), daily: new PhoneFirstAnswer('daily') };
    this.hourLine = undefined;
    this.dailyLines = undefined;
    this.showChartHint = null;
    this.page.changed();
  }

  /** Reads the phone's copy of both charts' times and draws it with what the cloud sent so far. */
  async loadPhoneHistory(): Promise<void> {
    const asked = this.forgets;
    const mac = this.page.device().mac;
    const h = this.Range24h;
    const d = this.Range30d;
    const [hours, days] = await Promise.all([
      this.answers.hourly.readPhone(mac, { from: Math.floor(h.min), to: Math.floor(h.max) + 3599 }),
      this.answers.daily.readPhone(mac, { from: Math.floor(d.min), to: Math.floor(d.max) }),
    ]);
    if (this.page.isGone() || asked !== this.forgets) return;
    if (hours) this.draw('hourly');
    if (days) this.draw('daily');
    this.page.changed();
  }

  /** Draws one history from the phone's copy merged with the cloud's answers; its level lines. */
  private draw(kind: HistoryKind): PerType<{ levels: LevelLine[] }> {
    const merged = calibratedHistoryAnswer(
      this.answers[kind].merged(),
      deviceCalibration(this.page.device()),
    );
    return kind === 'hourly'
      ? (this.hourLine = hourlyLinesOf(merged))
      : (this.dailyLines = dailyLinesOf(merged));
  }

  private historyFailed(failure: FailureRecord): void {
    if (this.page.isGone()) return;
    const offline = cloudUnreachable(failure);
    if (offline === this.offline) return;
    this.offline = offline;
    this.page.changed();
  }

  /**
   * Asks the cloud for one history of the chart's window and draws its answer merged with the
   * phone's copy, which keeps it. `completion` runs once the request has ended, either way.
   */
  refreshHistory(kind: HistoryKind, completion?: () => void): Promise<void> {
    const keep = historyKeeper();
    const asked = this.forgets;
    const { device_id, mac } = this.page.device();
    const start = kind === 'hourly' ? this.Range24h.min : this.Range30d.min;
    return getWithCache(
      kind === 'hourly' ? Api.dataHourly : Api.dataDaily,
      { device_id, start_time: Math.floor(start), end_time: windowEnd(this.Range24h) },
      (answer) => {
        if (this.page.isGone()) return;
        if (asked !== this.forgets) {
          completion?.();
          return;
        }
        this.answers[kind].takeCloud(mac, answer, keep);
        this.offline = false;
        const lines = this.draw(kind);
        this.showChartHint = null;
        logger.info('levelInfo', {
          humidity: lines.humidity.levels,
          temperature: lines.temperature.levels,
        });
        this.page.changed();
        completion?.();
      },
      (failure) => {
        this.historyFailed(failure);
        completion?.();
      },
    );
  }

  /**
   * The device's offsets changed: what is held is drawn again with them at once, and asked for
   * again, since the times out of range the cloud judged were judged with the old ones.
   */
  recalibrated(): void {
    if (this.page.isGone()) return;
    if (this.hourLine) this.draw('hourly');
    if (this.dailyLines) this.draw('daily');
    this.page.changed();
    this.refreshBoth();
  }

  /** Both histories, the daily one after the hourly one. */
  refreshBoth(): void {
    void this.refreshHistory('hourly', () => void this.refreshHistory('daily'));
  }

  // Chart choices and the hint popup.
  selectChart(type: DataType, index: number): void {
    this.chartType = { ...this.chartType, [type]: index === 1 ? '30d' : '24h' };
    this.showChartHint = null;
    this.page.changed();
  }

  toggleHint(type: DataType): void {
    if (this.page.shareMode()) return;
    this.showChartHint = this.showChartHint === type ? null : type;
    this.page.changed();
  }

  closeHint(): void {
    if (this.showChartHint === null) return;
    this.showChartHint = null;
    this.page.changed();
  }

  /** Closes the hint without a redraw; true when one was open. */
  dropHint(): boolean {
    const open = this.showChartHint !== null;
    this.showChartHint = null;
    return open;
  }

  setHintPosition(type: DataType, frame: ButtonFrame): void {
    this.hintPositions = { ...this.hintPositions, [type]: hintPositionFrom(frame) };
    if (this.showChartHint === type) this.page.changed();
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
    const { fast_drop_points, fast_drop_hours } = this.page.device();
    const rule = readFastDropRule(fast_drop_points, fast_drop_hours);
    return [...levels, ...fastDropLinesOf(this.hourLine.humidity.points, rule)];
  }

  xRangeOf(type: DataType): TimeRange {
    return this.chartType[type] === '24h' ? this.Range24h : this.Range30d;
  }
}
