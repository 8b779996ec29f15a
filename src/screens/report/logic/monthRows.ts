/**
 * The monthly report list without its drawing: the month records as the cloud answers them,
 * grouped into year runs, their keys, the two summary lines and the export selection.
 */
import dayjs from 'dayjs';
import { minutesInWords } from '../../../domain/durations';
import type { LevelIconName } from '../../../domain/levelLines';
import { minutesOf } from '../../../domain/statistics';
import { t, type StringKey } from '../../../core/i18n';
import { readNumber } from '../../../core/schema';
import { pad2digits } from '../../../core/time';

/** One month of one device as the cloud reports it; the detail screen reads the other fields. */
export interface MonthReportRecord {
  year: number;
  /** 1–12 */
  month: number;
  [field: string]: unknown;
}

/** "2021-03": the form of the rows, of "Select All" and of the export request. */
export type YearMonthKey = string;

export interface YearRow {
  type: 'year';
  year: number;
}

export interface MonthRow {
  type: 'month';
  key: YearMonthKey;
  report: MonthReportRecord;
  isFirst: boolean;
  isLast: boolean;
}

export type ReportRow = YearRow | MonthRow;

export interface MonthList {
  rows: ReportRow[];
  keys: YearMonthKey[];
}

export const yearMonthKey = (year: number, month: number): YearMonthKey =>
  `${year}-${pad2digits(month)}`;

/** A record the list can show: a whole year and a month 1–12 (texts from the cloud are read). */
export function readMonthRecord(value: unknown): MonthReportRecord | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const r = value as Record<string, unknown>;
  const year = readNumber(r.year);
  const month = readNumber(r.month);
  if (year === undefined || !Number.isInteger(year) || year < 1970) return null;
  if (month === undefined || !Number.isInteger(month) || month < 1 || month > 12) return null;
  return { ...r, year, month };
}

/**
 * The rows in the order received: a year row before every run of one year; `isFirst` and
 * `isLast` mark a run's ends so the timeline joins the months of one year.
 */
export function monthListOf(answer: unknown): MonthList & { skipped: number } {
  const list = Array.isArray(answer) ? answer : [];
  const records: MonthReportRecord[] = [];
  for (const v of list) {
    const r = readMonthRecord(v);
    if (r) records.push(r);
  }
  const rows: ReportRow[] = [];
  const keys: YearMonthKey[] = [];
  records.forEach((report, i) => {
    const prev = records[i - 1];
    const next = records[i + 1];
    if (!prev || prev.year !== report.year) rows.push({ type: 'year', year: report.year });
    const key = yearMonthKey(report.year, report.month);
    rows.push({
      type: 'month',
      key,
      report,
      isFirst: !prev || prev.year !== report.year,
      isLast: !next || next.year !== report.year,
    });
    keys.push(key);
  });
  return { rows, keys, skipped: list.length - records.length };
}

export interface SummaryLine {
  icon: LevelIconName;
  text: string;
}

const SUMMARY = {
  hum: {
    high: ['humidity_high', 'summary_humi_high_format'],
    low: ['humidity_low', 'summary_humi_low_format'],
    ok: ['humidity_ok', 'summary_humi_suit'],
  },
  temp: {
    high: ['temperature_high', 'summary_temp_high_format'],
    low: ['temperature_low', 'summary_temp_low_format'],
    ok: ['temperature_ok', 'summary_temp_suit'],
  },
} as const satisfies Record<string, Record<string, readonly [LevelIconName, StringKey]>>;

/** The texts that tell the month's whole time out of range from its longest unbroken stretch. */
const SPLIT = {
  high: { total: 'summary_high_total_format', stretch: 'summary_high_stretch_format' },
  low: { total: 'summary_low_total_format', stretch: 'summary_low_stretch_format' },
} as const satisfies Record<string, Record<string, StringKey>>;

/**
 * A side of the range the month left: `conti_` is the longest unbroken stretch beyond it, the
 * duration field (`max_long`, `min_long`) all the month's time beyond it. One stretch that was
 * all of it reads as one duration; otherwise both are said, each for what it is, and a record
 * without the whole time says the stretch is the longest.
 */
function outOfRangeText(
  report: MonthReportRecord,
  kind: 'hum' | 'temp',
  side: 'high' | 'low',
  stretch: number,
): string {
  const total = minutesOf(report, `${kind}_${side === 'high' ? 'max' : 'min'}_long`);
  if (total === stretch) return t(SUMMARY[kind][side][1], minutesInWords(stretch));
  if (total > stretch) return t(SPLIT[side].total, minutesInWords(total), minutesInWords(stretch));
  return t(SPLIT[side].stretch, minutesInWords(stretch));
}

function summaryOf(report: MonthReportRecord, kind: 'hum' | 'temp'): SummaryLine {
  const high = minutesOf(report, `${kind}_conti_high`);
  const low = minutesOf(report, `${kind}_conti_low`);
  const lines = SUMMARY[kind];
  if (high > 0) return { icon: lines.high[0], text: outOfRangeText(report, kind, 'high', high) };
  if (low > 0) return { icon: lines.low[0], text: outOfRangeText(report, kind, 'low', low) };
  return { icon: lines.ok[0], text: t(lines.ok[1]) };
}

/** Humidity first, then temperature: too high wins over too low, neither is "Normal.". */
export function summaryLinesOf(report: MonthReportRecord): [SummaryLine, SummaryLine] {
  return [summaryOf(report, 'hum'), summaryOf(report, 'temp')];
}

/** The short month name in the app language, "Mar". */
export const shortMonthName = (month: number): string =>
  dayjs(new Date(2000, month - 1, 1)).format('MMM');

/** "March, 2021" in English, "2021 年 3 月" in Chinese and Japanese. */
export function reportTitleOf(year: number, month: number): string {
  return t('report_format', year, month, dayjs(new Date(2000, month - 1, 1)).format('MMMM'));
}

/** Adds the key at the end of the selection, or takes it out; the order is the selection order. */
export function toggleKey(selection: readonly YearMonthKey[], key: YearMonthKey): YearMonthKey[] {
  return selection.includes(key) ? selection.filter((k) => k !== key) : [...selection, key];
}

/** All selected, so the bar offers to unselect; an empty list counts as all of none selected. */
export const allSelected = (selection: readonly YearMonthKey[], keys: readonly YearMonthKey[]) =>
  selection.length === keys.length;
