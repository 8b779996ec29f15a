/**
 * The level lines of a chart's hint: how long the readings stayed above or below the monitoring
 * range over the chart's span, from the cloud's `abnormal` record (durations in minutes).
 */
import { t } from '../core/i18n';
import { readNumber } from '../core/schema';
import { minutesInWords } from './durations';
import { fastDropEpisodes, type FastDropRule, type HumidityPoint } from './fastDrop';

export type DataType = 'humidity' | 'temperature';

export type LevelIconName =
  | 'humidity_high'
  | 'humidity_low'
  | 'humidity_ok'
  | 'temperature_high'
  | 'temperature_low'
  | 'temperature_ok';

export interface LevelLine {
  icon: LevelIconName;
  text: string;
  good: boolean;
}

export type LevelLines = Record<DataType, LevelLine[]>;

export interface AbnormalRecord {
  hum_conti_high?: unknown;
  hum_conti_low?: unknown;
  temp_conti_high?: unknown;
  temp_conti_low?: unknown;
}

/** Whole minutes; anything missing or unreadable counts as none. */
function minutesOf(value: unknown): number {
  const n = readNumber(value);
  return n !== undefined && n > 0 ? Math.round(n) : 0;
}

function linesOf(type: DataType, high: number, low: number): LevelLine[] {
  const lines: LevelLine[] = [];
  if (high > 0) {
    lines.push({
      icon: `${type}_high`,
      text: t('summary_high_format', minutesInWords(high)),
      good: false,
    });
  }
  if (low > 0) {
    lines.push({
      icon: `${type}_low`,
      text: t('summary_low_format', minutesInWords(low)),
      good: false,
    });
  }
  if (lines.length === 0)
    lines.push({ icon: `${type}_ok`, text: t('summary_ok_format'), good: true });
  return lines;
}

export function getLevelOfLines(abnormal: AbnormalRecord | null | undefined): LevelLines {
  const a = typeof abnormal === 'object' && abnormal !== null ? abnormal : {};
  return {
    humidity: linesOf('humidity', minutesOf(a.hum_conti_high), minutesOf(a.hum_conti_low)),
    temperature: linesOf('temperature', minutesOf(a.temp_conti_high), minutesOf(a.temp_conti_low)),
  };
}

/** The hint button shows the good-alert picture only when every line is good. */
export const allGood = (lines: readonly LevelLine[]): boolean => lines.every((l) => l.good);

/** A fall in humidity points, one decimal at most. */
const fallText = (points: number) => String(Math.round(points * 10) / 10);

/**
 * One bad line per fast humidity drop in the points (%), oldest first: how far it fell, and how
 * long it took from the high reading to the lowest. None when humidity fell no faster than the rule.
 */
export function fastDropLinesOf(points: readonly HumidityPoint[], rule: FastDropRule): LevelLine[] {
  return fastDropEpisodes(points, rule).map((e) => ({
    icon: 'humidity_low',
    text: t(
      'fast_drop_format',
      fallText(e.from - e.to),
      minutesInWords(Math.max(1, Math.round((e.toTime - e.fromTime) / 60))),
    ),
    good: false,
  }));
}
