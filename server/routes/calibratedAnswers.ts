/**
 * The answers made from a pair's readings, with the pair's offsets applied to their values (see
 * `src/domain/calibration.ts`). What they judge (time out of range) is judged against the range
 * moved onto the measured values (`measuredRange`), so only the values are moved here.
 */
import { calibratedEntry, type Calibration } from '../../src/domain/calibration';
import type { MonthlyReport } from '../aggregate/monthly';
import type { chartAnswer } from '../aggregate/series';
import { calibrationFields } from './calibration';

type ChartAnswer = ReturnType<typeof chartAnswer>;

/** A chart answer's points with the offsets, and the offsets it was made with. */
export function calibratedChart(answer: ChartAnswer, c: Calibration) {
  return {
    ...answer,
    day: answer.day.map((point) => calibratedEntry(point, c)),
    calibration: calibrationFields(c),
  };
}

/** Monthly reports with their means and extremes moved by the offsets. */
export const calibratedReports = (reports: MonthlyReport[], c: Calibration): MonthlyReport[] =>
  reports.map((r) => calibratedEntry(r, c));
