import { badParameter } from '../http/envelope';
import { HUM_MAX, HUM_MIN, TEMP_MAX, TEMP_MIN, isPlausibleTime } from '../readingLimits';
import { PackedReadings } from '../store/readings';

/** More records than a device holds in a year of 5-minute readings. */
export const MAX_REPORT_RECORDS = 120_000;

export interface ParsedHistory {
  readings: PackedReadings;
  /** Records that were not readings (missing or impossible values), left out. */
  skipped: number;
}

function finite(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  return undefined;
}

// Read once: the bounds are looked at for every record of an upload.
const [tempMin, tempMax, humMin, humMax] = [TEMP_MIN, TEMP_MAX, HUM_MIN, HUM_MAX];
const plausibleTime = isPlausibleTime;

/** Adds the record's values as a reading; answers false when the record is left out. */
function addReading(
  to: PackedReadings,
  ts: number | undefined,
  temp: number | undefined,
  hum: number | undefined,
  now: number,
): boolean {
  if (
    ts === undefined ||
    temp === undefined ||
    hum === undefined ||
    !plausibleTime(ts, now) ||
    temp < tempMin ||
    temp > tempMax ||
    hum < humMin ||
    hum > humMax
  )
    return false;
  to.push(ts, Math.round(temp), Math.round(hum));
  return true;
}

/**
 * Reads the `datas` of a history upload. Text that is not a JSON list is refused whole; a record
 * with an impossible value is left out so one bad record cannot block the rest. Bytes are read
 * straight into readings when they hold the plain list of number records the app sends, and as
 * any JSON text otherwise, with the same answer.
 */
export function parseHistory(datas: string | Buffer, now: number): ParsedHistory {
  if (typeof datas !== 'string') return scanRecords(datas, now) ?? parseText(datas.toString(), now);
  return parseText(datas, now);
}

function parseText(datas: string, now: number): ParsedHistory {
  let list: unknown;
  try {
    list = JSON.parse(datas);
  } catch {
    throw badParameter('Parameter datas is not JSON');
  }
  if (!Array.isArray(list)) throw badParameter('Parameter datas is not a list of records');
  if (list.length > MAX_REPORT_RECORDS)
    throw badParameter('Parameter datas holds too many records');
  const readings = new PackedReadings(list.length);
  let skipped = 0;
  for (const e of list as unknown[]) {
    const r = (typeof e === 'object' && e !== null ? e : {}) as Record<string, unknown>;
    if (!addReading(readings, finite(r.timestamp), finite(r.temp), finite(r.hum), now)) skipped++;
  }
  return { readings, skipped };
}

const enum Byte {
  Tab = 0x09,
  Lf = 0x0a,
  Cr = 0x0d,
  Space = 0x20,
  Quote = 0x22,
  Plus = 0x2b,
  Comma = 0x2c,
  Minus = 0x2d,
  Dot = 0x2e,
  Zero = 0x30,
  Nine = 0x39,
  Colon = 0x3a,
  E = 0x45,
  Open = 0x5b,
  Backslash = 0x5c,
  Close = 0x5d,
  LowerE = 0x65,
  OpenBrace = 0x7b,
  CloseBrace = 0x7d,
}

/** The members read, in their bytes; a record's other members are read and left. */
const MEMBERS = ['timestamp', 'temp', 'hum'].map((k) => [...Buffer.from(k)]);

/** Which member the key of `length` bytes from `at` names: its index in MEMBERS, or -1. */
function memberOf(b: Buffer, at: number, length: number): number {
  next: for (let m = 0; m < MEMBERS.length; m++) {
    const key = MEMBERS[m];
    if (key.length !== length) continue;
    for (let k = 0; k < length; k++) if (b[at + k] !== key[k]) continue next;
    return m;
  }
  return -1;
}

const isSpace = (c: number) => c === Byte.Space || c === Byte.Lf || c === Byte.Cr || c === Byte.Tab;
const isDigit = (c: number) => c >= Byte.Zero && c <= Byte.Nine;

function skipSpace(b: Buffer, i: number): number {
  while (isSpace(b[i])) i++;
  return i;
}

/** Where the last number read by `readNumber` ended. */
let numberEnd = 0;

/** The JSON number at i (its end in `numberEnd`), or NaN when none starts there. */
function readNumber(b: Buffer, i: number): number {
  const start = i;
  if (b[i] === Byte.Minus) i++;
  const digits = i;
  if (b[i] === Byte.Zero) i++;
  else if (b[i] > Byte.Zero && b[i] <= Byte.Nine) while (isDigit(b[i])) i++;
  else return NaN;
  // Up to 15 digits a whole number is exact when summed digit by digit.
  let plain = i - digits <= 15;
  if (b[i] === Byte.Dot) {
    plain = false;
    if (!isDigit(b[++i])) return NaN;
    while (isDigit(b[i])) i++;
  }
  if (b[i] === Byte.E || b[i] === Byte.LowerE) {
    plain = false;
    i++;
    if (b[i] === Byte.Plus || b[i] === Byte.Minus) i++;
    if (!isDigit(b[i])) return NaN;
    while (isDigit(b[i])) i++;
  }
  numberEnd = i;
  if (!plain) return Number(b.toString('latin1', start, i));
  let v = 0;
  for (let k = digits; k < i; k++) v = v * 10 + (b[k] - Byte.Zero);
  return b[start] === Byte.Minus ? -v : v;
}

/** The record as the app writes it, in its bytes: the values stand where the spaces are. */
const [OPEN_TS, AT_TEMP, AT_HUM] = ['{"timestamp":', ',"temp":', ',"hum":'].map((t) => [
  ...Buffer.from(t),
]);

/** Where the last record read by `appRecord` ended, and its values. */
let appEnd = 0;
let appTs = 0;
let appTemp = 0;
let appHum = 0;

/** Whether the bytes from `at` are `text`; `appEnd` is then past them. */
function literal(b: Buffer, at: number, text: readonly number[]): boolean {
  for (let k = 0; k < text.length; k++) if (b[at + k] !== text[k]) return false;
  appEnd = at + text.length;
  return true;
}

/**
 * The whole number at i that a record member ends with (`appEnd` past it), or NaN for anything
 * else: a fraction, an exponent, a leading zero, more than 15 digits, a space before the next byte.
 */
function appInteger(b: Buffer, i: number): number {
  const negative = b[i] === Byte.Minus;
  if (negative) i++;
  const digits = i;
  let v = 0;
  for (let c = b[i]; c >= Byte.Zero && c <= Byte.Nine; c = b[++i]) v = v * 10 + (c - Byte.Zero);
  const count = i - digits;
  const next = b[i];
  if (
    count === 0 ||
    count > 15 ||
    (count > 1 && b[digits] === Byte.Zero) ||
    (next !== Byte.Comma && next !== Byte.CloseBrace)
  )
    return NaN;
  appEnd = i;
  return negative ? -v : v;
}

/**
 * A record at i in exactly the app's own form, `{"timestamp":…,"temp":…,"hum":…}` with whole
 * numbers and no spaces: its values in `appTs`, `appTemp`, `appHum` and its end in `appEnd`.
 * Any other record answers false and is read by the general way.
 */
function appRecord(b: Buffer, i: number): boolean {
  if (!literal(b, i, OPEN_TS)) return false;
  appTs = appInteger(b, appEnd);
  if (appTs !== appTs || !literal(b, appEnd, AT_TEMP)) return false;
  appTemp = appInteger(b, appEnd);
  if (appTemp !== appTemp || !literal(b, appEnd, AT_HUM)) return false;
  appHum = appInteger(b, appEnd);
  if (appHum !== appHum || b[appEnd] !== Byte.CloseBrace) return false;
  appEnd++;
  return true;
}

/**
 * The plain form of a history upload read from its bytes without a text or an object per record:
 * a JSON list of objects whose members all have numbers as values. Anything else (strings, nested
 * values, escapes in a key, broken JSON) answers undefined, and the text is read as JSON instead.
 */
function scanRecords(b: Buffer, now: number): ParsedHistory | undefined {
  const n = b.length;
  let i = skipSpace(b, 0);
  if (b[i] !== Byte.Open) return undefined;
  i = skipSpace(b, i + 1);
  // The app writes a record in about 45 bytes.
  const readings = new PackedReadings(Math.ceil(n / 40));
  let records = 0;
  let skipped = 0;
  if (b[i] === Byte.Close) i++;
  else
    for (;;) {
      let ts: number | undefined;
      let temp: number | undefined;
      let hum: number | undefined;
      if (appRecord(b, i)) {
        ts = appTs;
        temp = appTemp;
        hum = appHum;
        i = appEnd;
      } else if (b[i] !== Byte.OpenBrace) return undefined;
      else if (b[(i = skipSpace(b, i + 1))] === Byte.CloseBrace) i++;
      else
        for (;;) {
          if (b[i] !== Byte.Quote) return undefined;
          const from = ++i;
          while (i < n && b[i] !== Byte.Quote && b[i] !== Byte.Backslash && b[i] >= Byte.Space) i++;
          if (b[i] !== Byte.Quote) return undefined;
          const member = memberOf(b, from, i - from);
          i = skipSpace(b, i + 1);
          if (b[i] !== Byte.Colon) return undefined;
          const v = readNumber(b, skipSpace(b, i + 1));
          if (v !== v) return undefined;
          // The last of a repeated member counts, as in JSON.parse; Infinity (1e999) is no value.
          const value = v - v === 0 ? v : undefined;
          if (member === 0) ts = value;
          else if (member === 1) temp = value;
          else if (member === 2) hum = value;
          i = skipSpace(b, numberEnd);
          if (b[i] === Byte.Comma) i = skipSpace(b, i + 1);
          else if (b[i] === Byte.CloseBrace) {
            i++;
            break;
          } else return undefined;
        }
      // Past the limit the rest is still read: a list that turns out broken is refused as such.
      if (++records <= MAX_REPORT_RECORDS && !addReading(readings, ts, temp, hum, now)) skipped++;
      i = skipSpace(b, i);
      if (b[i] === Byte.Comma) i = skipSpace(b, i + 1);
      else if (b[i] === Byte.Close) {
        i++;
        break;
      } else return undefined;
    }
  if (skipSpace(b, i) !== n) return undefined;
  if (records > MAX_REPORT_RECORDS) throw badParameter('Parameter datas holds too many records');
  return { readings, skipped };
}
