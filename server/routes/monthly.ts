import type { FastifyInstance } from 'fastify';
import { isoStamp, monthStart, offsetText, type OffsetMinutes } from '../aggregate/localTime';
import { cloudApi } from '../../src/contract/api';
import type { CloudContext } from '../context';
import { endpoint } from '../http/api';
import { csvRow, readingsCsvText } from '../../src/domain/readingsCsv';
import { ApiError, ErrorCode, badParameter } from '../http/envelope';
import { text } from '../http/params';
import { EARLIEST_READING } from '../readingLimits';
import { recordOf, type Reading } from '../store/readings';
import { rangeOf } from './data';
import { visibleDevice } from './owned';
import { calibratedReports } from './calibratedAnswers';
import {
  NO_CALIBRATION,
  calibratedHumHundredths,
  calibratedTempHundredths,
  isCalibrated,
  measuredRange,
  type Calibration,
} from '../../src/domain/calibration';

const signed = (v: number) => (v > 0 ? `+${v}` : String(v));
import type { MonthlyReport } from '../aggregate/monthly';

export const MAX_EXPORT_MONTHS = 24;
/** Readings one export mails at most: 23 months of 5-minute records, a CSV of about 8 MB. */
export const MAX_EXPORT_READINGS = 200_000;
/** Exports an account may ask for per hour: each is a mail to an address of the caller's choice. */
export const EXPORTS_PER_HOUR = 5;
/** No device kept readings before 2015; a year past 2100 is a typo. */
const FIRST_YEAR = new Date(EARLIEST_READING * 1000).getUTCFullYear();
const LAST_YEAR = 2100;
const EMAIL =
  /^[^\s@<>(),;:"[\]\\]{1,64}@[A-Za-z0-9](?:[A-Za-z0-9-]{0,62}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,62}[A-Za-z0-9])?)+$/;

export interface YearMonth {
  year: number;
  month: number;
}

/** "2021-03,2021-10" → the months, each once, in the order given. */
export function parseMonths(raw: string): YearMonth[] {
  const keys = raw
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
  if (keys.length === 0) throw badParameter('Parameter months is empty');
  if (keys.length > MAX_EXPORT_MONTHS) throw badParameter('Parameter months names too many months');
  const seen = new Set<string>();
  const out: YearMonth[] = [];
  for (const k of keys) {
    const m = /^(\d{4})-(\d{1,2})$/.exec(k);
    const month = m ? Number(m[2]) : 0;
    const year = m ? Number(m[1]) : 0;
    if (!m || month < 1 || month > 12 || year < FIRST_YEAR || year > LAST_YEAR)
      throw badParameter('Parameter months is not a list of year-months from 2015 on');
    const key = `${m[1]}-${month}`;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push({ year: Number(m[1]), month });
  }
  return out;
}

/** A local month as Unix seconds, start inclusive, end exclusive. */
function monthWindow(year: number, month: number, offset: OffsetMinutes) {
  return {
    start: monthStart(year, month, offset),
    end: monthStart(month === 12 ? year + 1 : year, month === 12 ? 1 : month + 1, offset),
  };
}

/** A CSV field as spreadsheets read it; a leading formula sign is defused, not evaluated. */
export function csvField(v: string): string {
  const safe = /^[=+\-@\t\r]/.test(v) ? `'${v}` : v;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

export interface MonthExport {
  key: string;
  readings: number;
}

export interface ExportFile {
  csv: string;
  months: MonthExport[];
}

/**
 * The readings of the chosen months, oldest month first, as one CSV in the format the phone's
 * own export has: local time in ISO 8601 with the offset, °C, °F and % with one decimal and a dot.
 * The device is named in the mail and the file name.
 */
export async function exportCsv(
  months: YearMonth[],
  readingsOf: (start: number, end: number) => Promise<Reading[]>,
  offset: OffsetMinutes,
  calibration: Calibration = NO_CALIBRATION,
): Promise<ExportFile> {
  const lines: string[] = [];
  const counted: MonthExport[] = [];
  const sorted = [...months].sort((a, b) => a.year - b.year || a.month - b.month);
  for (const { year, month } of sorted) {
    const { start, end } = monthWindow(year, month, offset);
    const rows = await readingsOf(start, end);
    for (const r of rows) {
      lines.push(
        csvRow({
          time: isoStamp(r.ts, offset),
          tempHundredths: calibratedTempHundredths(r.temp, calibration),
          humHundredths: calibratedHumHundredths(r.hum, calibration),
        }),
      );
    }
    counted.push({ key: monthKey({ year, month }), readings: rows.length });
  }
  return { csv: readingsCsvText(lines), months: counted };
}

const monthKey = (m: YearMonth) => `${m.year}-${String(m.month).padStart(2, '0')}`;

/** What the mail says: the device, the zone the times are in, and each month's count. */
export function exportText(
  deviceName: string,
  file: ExportFile,
  offset: OffsetMinutes,
  zone: string | undefined,
  calibration: Calibration = NO_CALIBRATION,
): string {
  const where = zone ? `${zone} (UTC${offsetText(offset)})` : `UTC${offsetText(offset)}`;
  const lines = [
    `Attached are the readings of ${deviceName}, one row per reading.`,
    `Times are local times of the time zone ${where}, each written with its offset.`,
    'Temperatures are in °C and humidity in %, with a dot as the decimal mark.',
    ...(isCalibrated(calibration)
      ? [
          `The device's offsets are applied: ${signed(calibration.temp)} °C and ${signed(calibration.hum)} % to what it measured.`,
        ]
      : []),
    '',
    ...file.months.map((m) =>
      m.readings > 0 ? `${m.key}: ${m.readings} readings` : `${m.key}: no readings in this month`,
    ),
  ];
  return `${lines.join('\r\n')}\r\n`;
}

async function checkExportRate(ctx: CloudContext, account: number): Promise<void> {
  const recent = await ctx.db.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM exports WHERE account_id = ? AND created_at > ?',
    [account, ctx.now() - 3600],
  );
  if ((recent?.n ?? 0) >= EXPORTS_PER_HOUR)
    throw new ApiError(ErrorCode.tooMany, 'Too many exports in the last hour; try again later');
}

export function monthlyRoutes(app: FastifyInstance, ctx: CloudContext, mailFrom: string): void {
  // Judged against the range moved onto the measured readings, values moved by the offsets.
  endpoint(app, ctx, cloudApi.monthlyList, async (call) => {
    const pair = await visibleDevice(ctx, call);
    const calibration = await ctx.calibrations.of(pair.pair_id);
    const reports = await ctx.reads.run<MonthlyReport[]>({
      kind: 'monthly',
      record: recordOf(pair),
      range: measuredRange(rangeOf(pair), calibration),
      offset: call.offset,
    });
    return calibratedReports(reports, calibration).map((r) => ({ ...r }));
  });

  endpoint(app, ctx, cloudApi.monthlyExport, async (call) => {
    const pair = await visibleDevice(ctx, call);
    const months = parseMonths(text(call.input, 'months', { max: 400, allowEmpty: false }));
    const calibration = await ctx.calibrations.of(pair.pair_id);
    const email = text(call.input, 'email', { max: 254, allowEmpty: false }).trim();
    if (!EMAIL.test(email)) throw badParameter('Parameter email is not an e-mail address');
    await checkExportRate(ctx, call.account.id);
    const record = recordOf(pair);
    let readings = 0;
    for (const { year, month } of months) {
      const { start, end } = monthWindow(year, month, call.offset);
      readings += await ctx.readings.count(record, start, end);
    }
    if (readings > MAX_EXPORT_READINGS)
      throw new ApiError(ErrorCode.tooLarge, 'The export is too large; choose fewer months');
    const file = await ctx.reads.run<ExportFile>({
      kind: 'exportCsv',
      record,
      months,
      offset: call.offset,
      name: pair.name,
      calibration,
    });
    // Asked again: other exports of the account may have gone out while the file was made.
    await checkExportRate(ctx, call.account.id);
    const label = file.months.map((m) => m.key).join(', ');
    const outboxFile = ctx.mailer.send({
      from: mailFrom,
      to: email,
      subject: `Vantelo: readings of ${pair.name} (${label})`,
      text: exportText(pair.name, file, call.offset, call.zone, calibration),
      attachments: [
        {
          fileName: `vantelo-${pair.mac}-${label.replace(/, /g, '_')}.csv`,
          contentType: 'text/csv; charset=utf-8',
          data: Buffer.from(file.csv, 'utf8'),
        },
      ],
    });
    await ctx.db.run(
      'INSERT INTO exports (account_id, device_id, months, email, file, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      [call.account.id, pair.device_id, label, email, outboxFile, ctx.now()],
    );
    ctx.log.info('export queued, device', pair.device_id, 'months', months.length);
    return null;
  });
}
