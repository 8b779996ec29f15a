/**
 * The CSV export of a device's kept readings: the rows of the chosen range (the hourly values
 * where no single readings are kept), written as a file and offered to the phone's share sheet.
 * The rows are kept as measured and written with the device's offsets of now.
 */
import { t } from '../../../core/i18n';
import { readHistoryRows } from '../../../data/phoneHistory';
import { exportFiles } from '../../../platform/exportFile';
import { createLogger } from '../../../platform/logFile/logger';
import { social } from '../../../platform/social';
import { NO_CALIBRATION, type Calibration } from '../../../domain/calibration';
import { csvFileName, exportWindow, readingsCsv, type ExportRange } from './csvExport';

const logger = createLogger('TarvinDetail');

/** Where an export ended, for the page to say. */
export type ExportEnd = 'shared' | 'empty' | 'failed';

/** Writes the kept readings of a range as CSV and offers the file. */
export async function exportReadingsCsv(
  mac: string,
  range: ExportRange,
  calibration: Calibration = NO_CALIBRATION,
): Promise<ExportEnd> {
  const { from, to } = exportWindow(range, new Date());
  let rows = await readHistoryRows(mac, 'reading', from, to);
  if (rows.length === 0) rows = await readHistoryRows(mac, 'hour', from, to);
  if (rows.length === 0) return 'empty';
  const text = readingsCsv(rows, calibration);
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
export function exportMessage(end: ExportEnd): string | null {
  if (end === 'empty') return t('export_empty');
  if (end === 'failed') return t('export_failed');
  return null;
}
