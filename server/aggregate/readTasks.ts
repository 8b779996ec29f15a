/**
 * The reads that grow with a record (chart series, monthly reports, export files), as tasks that
 * run on a worker thread over a read-only connection of their own, off the thread that answers
 * every other request.
 */
import type { ReadingStore, RecordOf } from '../store/readings';
import { exportCsv, type YearMonth } from '../routes/monthly';
import type { Range } from './classify';
import type { OffsetMinutes } from './localTime';
import { chartAnswer, chartStep, type ChartKind } from './series';
import type { Calibration } from '../../src/domain/calibration';

export type ReadTask =
  | {
      kind: ChartKind;
      record: RecordOf;
      start: number;
      end: number;
      range: Range;
      offset: OffsetMinutes;
    }
  | { kind: 'monthly'; record: RecordOf; range: Range; offset: OffsetMinutes }
  | {
      kind: 'exportCsv';
      record: RecordOf;
      months: YearMonth[];
      offset: OffsetMinutes;
      name: string;
      /** The pair's offsets, applied to every row. */
      calibration?: Calibration;
    };

/** A chart's answer from the record's aggregates as they are; undefined when they cannot give it. */
export async function rolledAnswer(readings: ReadingStore, task: ReadTask): Promise<unknown> {
  if (task.kind !== 'hourly' && task.kind !== 'daily') return undefined;
  const { record, start, end, range, offset } = task;
  const step = chartStep(task.kind);
  const found = await readings.rollups.chart(record, start, end, step, offset * 60, range);
  return found && chartAnswer(task.kind, found);
}

export async function runReadTask(readings: ReadingStore, task: ReadTask): Promise<unknown> {
  switch (task.kind) {
    case 'hourly':
    case 'daily': {
      const { record, start, end, range, offset } = task;
      const step = chartStep(task.kind);
      return chartAnswer(
        task.kind,
        await readings.chart(record, start, end, step, offset * 60, range),
      );
    }
    case 'monthly':
      return readings.monthlyReports(task.record, task.range, task.offset);
    case 'exportCsv':
      return exportCsv(
        task.months,
        (s, e) => readings.range(task.record, s, e),
        task.offset,
        task.calibration,
      );
  }
}
