/**
 * The cloud's hourly and daily aggregates as chart series. Values come in hundredths and are shown
 * with one decimal, halves rounded upward; an entry without a time is left out.
 */
import type { UnixSeconds } from '../../core/time';
import type { Point } from './series';
import {
  getLevelOfLines,
  type AbnormalRecord,
  type DataType,
  type LevelLine,
} from '../../domain/levelLines';
import { readHistoryEntries } from '../../cloud/records';
import { isRecord, readNumber } from '../../core/schema';
import { hundredthsToOneDecimal } from '../../domain/hundredths';

export interface HourlyLine {
  points: Point[];
  levels: LevelLine[];
}

export interface DailyLines {
  up: Point[];
  down: Point[];
  levels: LevelLine[];
}

export type PerType<T> = Record<DataType, T>;

interface Entry {
  timestamp: UnixSeconds;
  fields: Record<string, unknown>;
}

function entriesOf(answer: unknown): Entry[] {
  return readHistoryEntries(answer)
    .map((e) => ({ timestamp: e.timestamp, fields: e }))
    .sort((a, b) => a.timestamp - b.timestamp);
}

function pointsOf(entries: Entry[], field: string): Point[] {
  const points: Point[] = [];
  for (const e of entries) {
    const v = readNumber(e.fields[field]);
    // A missing value is a gap in that series, not a zero.
    if (v !== undefined) points.push({ x: e.timestamp, y: hundredthsToOneDecimal(v) });
  }
  return points;
}

function abnormalOf(answer: unknown): AbnormalRecord | undefined {
  return isRecord(answer) && isRecord(answer.abnormal) ? answer.abnormal : undefined;
}

export function hourlyLinesOf(answer: unknown): PerType<HourlyLine> {
  const entries = entriesOf(answer);
  const levels = getLevelOfLines(abnormalOf(answer));
  return {
    humidity: { points: pointsOf(entries, 'hum'), levels: levels.humidity },
    temperature: { points: pointsOf(entries, 'temp'), levels: levels.temperature },
  };
}

export function dailyLinesOf(answer: unknown): PerType<DailyLines> {
  const entries = entriesOf(answer);
  const levels = getLevelOfLines(abnormalOf(answer));
  return {
    humidity: {
      up: pointsOf(entries, 'hum_max'),
      down: pointsOf(entries, 'hum_min'),
      levels: levels.humidity,
    },
    temperature: {
      up: pointsOf(entries, 'temp_max'),
      down: pointsOf(entries, 'temp_min'),
      levels: levels.temperature,
    },
  };
}
