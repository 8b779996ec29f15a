/**
 * A month's statistics as the report draws them: a bar row per level, titled and coloured by its
 * meaning.
 */
import { t, type StringKey } from '../../../core/i18n';
import { minutesInWords } from '../../../domain/durations';
import type { DataType } from '../../../domain/levelLines';
import {
  durationsOf,
  percentagesOf,
  STAT_LEVELS,
  type StatLevel,
} from '../../../domain/statistics';
import { MeaningColors } from '../../../ui/palette';

export type StatisticsView = 'percent' | 'duration';

const TITLE: Record<StatLevel, StringKey> = {
  good: 'summary_suit',
  high: 'summary_higher',
  low: 'summary_lower',
};
const COLOUR_OF: Record<StatLevel, 'within' | 'higher' | 'lower'> = {
  good: 'within',
  high: 'higher',
  low: 'lower',
};

export interface StatRow {
  level: StatLevel;
  title: string;
  colour: string;
  /** Share of the bar column, 0–100. */
  percent: number;
  /** "60%" or "10 hours"; empty for a duration of 0. */
  valueText: string;
}

/** The three bar rows of a data type, Normal, High, Low, in the chosen view. */
export function statRowsOf(
  report: Record<string, unknown>,
  type: DataType,
  view: StatisticsView,
): StatRow[] {
  const durations = durationsOf(report, type);
  const percents = percentagesOf(durations);
  return STAT_LEVELS.map((level) => ({
    level,
    title: t(TITLE[level]),
    colour: MeaningColors[type][COLOUR_OF[level]],
    percent: percents[level],
    valueText:
      view === 'percent'
        ? `${percents[level]}%`
        : durations[level] > 0
          ? minutesInWords(durations[level])
          : '',
  }));
}

export const levelColour = (type: DataType, level: StatLevel): string =>
  MeaningColors[type][COLOUR_OF[level]];
