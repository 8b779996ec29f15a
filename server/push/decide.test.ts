import {
  afterReading,
  due,
  FRESH_STATE,
  isQuietTime,
  offsetOfZone,
  type HeardReading,
  type PushSettings,
} from './decide';

const HOUR = 3600;
/** 2026-12-10 00:00 UTC, a Thursday in the middle of the month. */
const MIDNIGHT = Date.UTC(2026, 11, 10) / 1000;

const settings = (over: Partial<PushSettings> = {}): PushSettings => ({
  push_abnormal: 1,
  push_monthly_report: 0,
  push_battery: 1,
  push_disturb: 0,
  monitor_hum_min: 45,
  monitor_hum_max: 60,
  monitor_temp_min: 15,
  monitor_temp_max: 30,
  ...over,
});

const reading = (ts: number, hum: number, battery: number | null = 80): HeardReading => ({
  ts,
  temp: 21,
  hum,
  battery,
});

/** Feeds readings in order and collects what is sent after each, as "hh:mm kind". */
function run(s: PushSettings, readings: HeardReading[], offset = 0): string[] {
  let state = FRESH_STATE;
  const sent: string[] = [];
  for (const r of readings) {
    state = afterReading(state, s, r);
    const result = due(state, s, r.ts, offset);
    state = result.state;
    const at = new Date((r.ts + offset * 60) * 1000).toISOString().slice(11, 16);
    for (const kind of result.pushes) sent.push(`${at} ${kind}`);
  }
  return sent;
}

/** A reading every 15 minutes from `from` for `hours`, with this humidity. */
const spell = (from: number, hours: number, hum: number, battery: number | null = 80) =>
  Array.from({ length: hours * 4 + 1 }, (_, i) => reading(from + i * 900, hum, battery));

describe('push decisions', () => {
  it.each([
    [MIDNIGHT + 22 * HOUR + 59 * 60, 0, false],
    [MIDNIGHT + 23 * HOUR, 0, true],
    [MIDNIGHT + 2 * HOUR, 0, true],
    [MIDNIGHT + 5 * HOUR + 59 * 60, 0, true],
    [MIDNIGHT + 6 * HOUR, 0, false],
    [MIDNIGHT + 15 * HOUR, 8 * 60, true],
    [MIDNIGHT + 22 * HOUR + 30 * 60, 60, true],
    [MIDNIGHT + 4 * HOUR, -5 * 60, true],
    [MIDNIGHT + 12 * HOUR, -5 * 60, false],
  ])('quiet at %i with offset %i: %p', (now, offset, quiet) => {
    expect(isQuietTime(now, offset)).toBe(quiet);
  });

  it.each<[string, Partial<PushSettings>, HeardReading[], string[]]>([
    ['in range sends nothing', {}, spell(MIDNIGHT + 8 * HOUR, 3, 50), []],
    [
      'one push after the delay out of range',
      {},
      spell(MIDNIGHT + 8 * HOUR, 3, 75),
      ['09:00 abnormal'],
    ],
    ['immediately', { push_abnormal: 0 }, spell(MIDNIGHT + 8 * HOUR, 1, 30), ['08:00 abnormal']],
    ['alerts off', { push_abnormal: -1 }, spell(MIDNIGHT + 8 * HOUR, 3, 75), []],
    [
      'a new spell out of range gives a new push',
      { push_abnormal: 0 },
      [
        reading(MIDNIGHT + 8 * HOUR, 75),
        reading(MIDNIGHT + 9 * HOUR, 50),
        reading(MIDNIGHT + 10 * HOUR, 75),
      ],
      ['08:00 abnormal', '10:00 abnormal'],
    ],
    [
      'a spell shorter than the delay sends nothing',
      { push_abnormal: 2 },
      [...spell(MIDNIGHT + 8 * HOUR, 1, 75), ...spell(MIDNIGHT + 9 * HOUR + 900, 1, 50)],
      [],
    ],
    [
      'quiet hours hold the alert until 06:00, and it is sent once',
      { push_disturb: 1 },
      spell(MIDNIGHT - HOUR, 8, 75),
      ['06:00 abnormal'],
    ],
    [
      'without do-not-disturb the night alert goes at once',
      {},
      spell(MIDNIGHT - HOUR, 8, 75),
      ['00:00 abnormal'],
    ],
    [
      'a spell that ends in the quiet hours sends nothing',
      { push_disturb: 1 },
      [...spell(MIDNIGHT + HOUR, 2, 75), reading(MIDNIGHT + 6 * HOUR, 50)],
      [],
    ],
    ['low battery once', {}, spell(MIDNIGHT + 8 * HOUR, 1, 50, 9), ['08:00 battery']],
    ['battery at 10 % is not low', {}, spell(MIDNIGHT + 8 * HOUR, 1, 50, 10), []],
    ['battery switch off', { push_battery: 0 }, spell(MIDNIGHT + 8 * HOUR, 1, 50, 5), []],
    [
      'battery low again after a change',
      {},
      [
        reading(MIDNIGHT + 8 * HOUR, 50, 8),
        reading(MIDNIGHT + 9 * HOUR, 50, 100),
        reading(MIDNIGHT + 10 * HOUR, 50, 7),
      ],
      ['08:00 battery', '10:00 battery'],
    ],
  ])('%s', (_, over, readings, sent) => {
    expect(run(settings(over), readings)).toEqual(sent);
  });

  it('sends the monthly push once on the first local day of the month', () => {
    const first = Date.UTC(2027, 0, 1) / 1000;
    const s = settings({ push_monthly_report: 1 });
    expect(run(s, spell(first - 2 * HOUR, 6, 50), 0)).toEqual(['00:00 monthly_report']);
    // Eight hours east, the first of January began at 16:00 UTC the day before.
    expect(run(s, spell(first - 9 * HOUR, 2, 50), 8 * 60)).toEqual(['00:00 monthly_report']);
    expect(run(settings(), spell(first, 2, 50))).toEqual([]);
  });

  it.each([
    ['UTC8', 480],
    ['UTC+8', 480],
    ['UTC-5:30', -330],
    ['GMT+0530', 330],
    ['', 0],
    ['Europe/Paris', 0],
    ['UTC+99', 0],
  ])('zone %s is %i minutes east', (zone, minutes) => {
    expect(offsetOfZone(zone)).toBe(minutes);
  });
});
