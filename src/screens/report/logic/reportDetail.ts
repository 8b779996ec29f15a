/**
 * The monthly report detail without its drawing: the month's daily maxima and minima, each
 * chosen day's hourly values (kept for the page's life, asked of the cloud until it has answered
 * once), the calendar's choice, and which view and statistics view are shown.
 *
 * Both charts draw the phone's kept history at once and merge the cloud's answer into it when it
 * comes; when the cloud cannot be reached the phone's copy stays drawn and `offline` is set for a
 * quiet note.
 */
import {
  dailyLinesOf,
  hourlyLinesOf,
  type DailyLines,
  type HourlyLine,
  type PerType,
} from '../../../ui/chart/historyAnswers';
import type { DataType } from '../../../domain/levelLines';
import {
  cloudUnreachable,
  PhoneFirstAnswer,
  type KeptSpan,
} from '../../../useCases/history/phoneFirst';
import type { Series } from '../../../ui/chart';
import { Api, getWithCache, type FailureRecord } from '../../../cloud';
import { historyKeeper } from '../../../data/phoneHistory';
import type { PairedDevice } from '../../../cloud/records';
import { createLogger } from '../../../platform/logFile/logger';
import { calendarDateOf, firstDayWithData, noDataDays, type CalendarDate } from './calendar';
import { daySpan, monthSpan, phoneZone, type TimeSpan, type ZoneOffset } from './dayWindow';
import type { MonthReportRecord } from './monthRows';
import type { StatisticsView } from './statRows';
import {
  calibratedHistoryAnswer,
  deviceCalibration,
} from '../../../useCases/calibration/deviceCalibration';

const logger = createLogger('MonthReportDetail');

export type ReportView = 'month' | 'day';

/** Where the chart card sits in the page until it has been laid out. */
export const DEFAULT_CARD_TOP = 79.3;

type Window = { device_id: string | number; start_time: number; end_time: number };

/** A cached GET: the handler may run twice (cached, then fresh); resolves when both are done. */
export type CachedGet = (
  path: string,
  params: Window,
  answer: (data: unknown) => void,
  failure: (f: FailureRecord) => void,
) => Promise<void>;

export interface ReportDetailDeps {
  get: CachedGet;
  /** The page frame's loading indicator. */
  loading: (shown: boolean) => void;
  zone: ZoneOffset;
}

/** A span's kept rows: from its first second up to, not including, the next span's. */
const keptSpanOf = (span: TimeSpan): KeptSpan => ({
  from: Math.floor(span.min),
  to: Math.floor(span.max) - 1,
});

const DEFAULT_DEPS: ReportDetailDeps = {
  get: (path, params, answer, failure) => getWithCache(path, params, answer, failure),
  loading: () => undefined,
  zone: phoneZone,
};

export class ReportDetailModel {
  view: ReportView = 'month';
  statisticsView: StatisticsView = 'percent';
  readonly disabledDays: number[];
  chosen: CalendarDate;
  readonly monthRange: TimeSpan;
  dailyLines?: PerType<DailyLines>;
  /** The card's top in the page's content; while scrolled past it its shadow is pinned. */
  cardTop = DEFAULT_CARD_TOP;
  showFake = false;
  /** Hourly lines by day of the month. */
  readonly dayLines = new Map<number, PerType<HourlyLine>>();
  /** The last history request could not reach the cloud; the charts show the phone's copy. */
  offline = false;
  private readonly deps: ReportDetailDeps;
  private readonly listeners = new Set<() => void>();
  private readonly asking = new Set<number>();
  private readonly month = new PhoneFirstAnswer('daily');
  private monthAnswered = false;
  private askingMonth = false;
  private readonly days = new Map<number, PhoneFirstAnswer>();
  /** Days the cloud has answered for: they are not asked again. */
  private readonly answeredDays = new Set<number>();
  private version = 0;
  private destroyed = false;

  constructor(
    readonly device: Pick<PairedDevice, 'device_id' | 'mac' | 'temp_offset' | 'hum_offset'>,
    readonly report: MonthReportRecord,
    deps: Partial<ReportDetailDeps> = {},
  ) {
    this.deps = { ...DEFAULT_DEPS, ...deps };
    const { year, month } = report;
    this.disabledDays = noDataDays(report.no_data, year, month);
    this.chosen = calendarDateOf({
      year,
      month,
      day: firstDayWithData(year, month, this.disabledDays),
    });
    this.monthRange = monthSpan(year, month, this.deps.zone);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  /** A measured answer with the device's offsets: the page draws what the report judged. */
  private calibrated(answer: unknown): unknown {
    return calibratedHistoryAnswer(answer, deviceCalibration(this.device));
  }

  private changed(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  /** The month's daily values, then the first day's hourly ones without the loading indicator. */
  async pageMounted(): Promise<void> {
    if (this.monthAnswered || this.askingMonth) return;
    this.askingMonth = true;
    if (await this.month.readPhone(this.device.mac, keptSpanOf(this.monthRange))) {
      if (this.destroyed) return;
      this.dailyLines = dailyLinesOf(this.calibrated(this.month.merged()));
      this.changed();
    }
    const keep = historyKeeper();
    await this.deps.get(
      Api.dataDaily,
      this.window(this.monthRange),
      (answer) => {
        if (this.destroyed) return;
        this.month.takeCloud(this.device.mac, answer, keep);
        this.monthAnswered = true;
        this.dailyLines = dailyLinesOf(this.calibrated(this.month.merged()));
        this.cloudReached(true);
      },
      (f) => {
        logger.warn('daily values not loaded:', f.code, f.desc);
        this.cloudReached(!cloudUnreachable(f));
      },
    );
    this.askingMonth = false;
    if (!this.destroyed) await this.loadDay(this.chosen.day, false);
  }

  daySpanOf(day: number): TimeSpan {
    return daySpan(this.chosen.year, this.chosen.month, day, this.deps.zone);
  }

  private window(span: TimeSpan): Window {
    return {
      device_id: this.device.device_id,
      start_time: Math.floor(span.min),
      end_time: Math.floor(span.max),
    };
  }

  private cloudReached(reached: boolean): void {
    if (this.destroyed) return;
    this.offline = !reached;
    this.changed();
  }

  /** The day's answer, drawn at once from what the phone kept of it. */
  private async drawKeptDay(day: number): Promise<PhoneFirstAnswer> {
    const answer = new PhoneFirstAnswer('hourly');
    this.days.set(day, answer);
    if (await answer.readPhone(this.device.mac, keptSpanOf(this.daySpanOf(day)))) {
      this.dayLines.set(day, hourlyLinesOf(this.calibrated(answer.merged())));
      if (!this.destroyed) this.changed();
    }
    return answer;
  }

  private async loadDay(day: number, showLoading: boolean): Promise<void> {
    if (this.answeredDays.has(day) || this.asking.has(day)) return;
    this.asking.add(day);
    if (showLoading) this.deps.loading(true);
    let shown = showLoading;
    const done = () => {
      if (shown) this.deps.loading(false);
      shown = false;
    };
    const dayAnswer = this.days.get(day) ?? (await this.drawKeptDay(day));
    if (this.destroyed) return done();
    const keep = historyKeeper();
    await this.deps.get(
      Api.dataHourly,
      this.window(this.daySpanOf(day)),
      (data) => {
        if (this.destroyed) return;
        dayAnswer.takeCloud(this.device.mac, data, keep);
        this.answeredDays.add(day);
        this.dayLines.set(day, hourlyLinesOf(this.calibrated(dayAnswer.merged())));
        done();
        this.cloudReached(true);
      },
      (f) => {
        logger.warn('hourly values of day', day, 'not loaded:', f.code, f.desc);
        done();
        this.cloudReached(!cloudUnreachable(f));
      },
    );
    done();
    this.asking.delete(day);
  }

  chooseDay(date: CalendarDate): void {
    if (date.day === this.chosen.day || this.disabledDays.includes(date.day)) return;
    this.chosen = { ...this.chosen, day: date.day };
    this.changed();
    void this.loadDay(date.day, true);
  }

  setView(view: ReportView): void {
    if (view === this.view) return;
    this.view = view;
    this.changed();
  }

  setStatisticsView(view: StatisticsView): void {
    if (view === this.statisticsView) return;
    this.statisticsView = view;
    this.changed();
  }

  setCardTop(top: number): void {
    if (!Number.isFinite(top) || top === this.cardTop) return;
    this.cardTop = top;
    this.dispatchScroll(this.lastScroll);
  }

  private lastScroll = 0;

  dispatchScroll(offsetY: number): void {
    this.lastScroll = offsetY;
    const fake = offsetY > this.cardTop;
    if (fake === this.showFake) return;
    this.showFake = fake;
    this.changed();
  }

  /** What a chart draws: daily maxima and minima of the month, or the chosen day's hours. */
  linesOf(type: DataType): Series[] {
    if (this.view === 'month') {
      const daily = this.dailyLines?.[type];
      return [daily?.up ?? [], daily?.down ?? []];
    }
    return [this.dayLines.get(this.chosen.day)?.[type].points ?? []];
  }

  xRange(): TimeSpan {
    return this.view === 'month' ? this.monthRange : this.daySpanOf(this.chosen.day);
  }

  destroy(): void {
    this.destroyed = true;
    this.listeners.clear();
  }
}
