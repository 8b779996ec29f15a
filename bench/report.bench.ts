/**
 * Opening one month of a monthly report, for a device with three years of readings (one every
 * ten minutes) in the reference cloud.
 *
 * Cloud: median time of the two answers the month's page asks for (the month's daily values and
 * its first day's hourly values over loopback HTTP) against the bare SQL of what they hold (each
 * answer's buckets in the faster of `GROUP BY` and one indexed aggregate per bucket) plus the HTTP
 * floor of two requests (ratio = HTTP ÷ that, lower is better).
 *
 * Drawing: from the month's daily answer (its text) to the first chart's drawing (series, scales,
 * line paths, labels of both charts), against the same for the detail page's 30-day chart from its
 * own answer of the same size, in the same run (ratio = month ÷ 30 days, lower is better).
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { dailyLinesOf } from '../src/ui/chart/historyAnswers';
import { UNITS } from '../src/core/store';
import {
  bandEdgeLabel,
  chartScales,
  linePath,
  shownBand,
  valueTicks,
  xLabels,
} from '../src/ui/chart/geometry';
import { dataSetsOf, openingReading, type Series, type TimeRange } from '../src/ui/chart/series';
import { dateAndMonth } from '../src/core/time';
import { range30d } from '../src/screens/device/logic/timeRanges';
import { monthSpan, type ZoneOffset } from '../src/screens/report/logic/dayWindow';
import { ReportDetailModel } from '../src/screens/report/logic/reportDetail';
import { newPhone, startTestCloud } from '../server/testing/harness';
import { bareBuckets } from './bareBuckets';
import type { BenchResult } from './types';

const TEN_MIN = 600;
const DAY = 86_400;
const OFFSET_MIN = 480;
/** The harness phone's zone: a fixed UTC+8, so the app's and the cloud's months agree. */
const zone: ZoneOffset = () => OFFSET_MIN;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

const identity = (v: number) => v;
const SAFE = { humidity: { min: 45, max: 60 }, temperature: { min: 18, max: 28 } } as const;

/** Everything a chart needs before it can put pixels down. */
function drawChart(lines: Series[], xRange: TimeRange, safe: { min: number; max: number }) {
  const sets = dataSetsOf(lines);
  const reading = openingReading(lines, identity, dateAndMonth);
  const band = shownBand(safe, identity);
  const scales = chartScales(390, sets, xRange, band, identity);
  const paths = sets.map((s) => linePath(s, scales, identity));
  const labels = xLabels(scales, dateAndMonth);
  const edges = band ? [bandEdgeLabel(band.min, UNITS.C), bandEdgeLabel(band.max, UNITS.C)] : [];
  return [reading, valueTicks(scales.domain), paths, labels, edges];
}

export async function run(): Promise<BenchResult[]> {
  const cloud = await startTestCloud();
  try {
    const phone = await newPhone(cloud, { timezoneOffset: OFFSET_MIN });
    const { device_id } = await phone.bind('A4C1381D2E3F');
    const end = cloud.clock.now - (cloud.clock.now % TEN_MIN);
    const count = (3 * 365 * DAY) / TEN_MIN;
    const start = end - count * TEN_MIN;
    for (let i = 0; i < count; i += 40_000) {
      const recs = [];
      for (let j = i; j < Math.min(count, i + 40_000); j++) {
        recs.push({
          timestamp: start + j * TEN_MIN,
          temp: 2000 + Math.round(600 * Math.sin(j / 70)),
          hum: 5200 + Math.round(1500 * Math.sin(j / 190)),
        });
      }
      const r = await phone.post('/v1/data/report', { device_id, datas: JSON.stringify(recs) });
      if (r.code !== 0) throw new Error(`report failed: ${r.desc}`);
    }

    // A month in the middle of the three years.
    const mid = new Date((start + (end - start) / 2 + OFFSET_MIN * 60) * 1000);
    const year = mid.getUTCFullYear();
    const month = mid.getUTCMonth() + 1;
    const span = monthSpan(year, month, zone);
    const firstDay = { min: span.min, max: span.min + DAY };

    const db = new Database(path.join(cloud.server.dataDir, 'cloud.sqlite'), { readonly: true });
    const select = db.prepare(
      'SELECT ts, temp, hum FROM readings WHERE device_id = ? AND ts >= ? AND ts < ? ORDER BY ts',
    );
    const params = (s: TimeRange) => ({ device_id, start_time: s.min, end_time: s.max });
    const ask = async () => {
      for (const [p, s] of [
        ['/v1/data/daily', span],
        ['/v1/data/hourly', firstDay],
      ] as const) {
        const r = await phone.get(p, params(s));
        if (r.code !== 0) throw new Error(`${p} failed: ${r.desc}`);
      }
    };
    const { account_id } = db
      .prepare('SELECT account_id FROM pairs WHERE device_id = ?')
      .get(device_id) as { account_id: number };
    // The bare SQL of what the two answers hold: the month's daily and the first day's hourly
    // buckets, each in the faster of its two forms (chosen by a first measurement), plus the
    // HTTP floor of two requests.
    const shift = OFFSET_MIN * 60;
    const monthWindow = {
      device: device_id,
      account: account_id,
      start: span.min,
      end: span.max,
      step: DAY,
      shift,
    };
    const dayWindow = {
      device: device_id,
      account: account_id,
      start: firstDay.min,
      end: firstDay.max,
      step: 3600,
      shift,
    };
    const bare = bareBuckets(db);
    const timed = (f: () => unknown) => {
      const t0 = performance.now();
      for (let i = 0; i < 20; i++) f();
      return performance.now() - t0;
    };
    const faster = (w: typeof monthWindow) =>
      timed(() => bare.groupBy(w)) <= timed(() => bare.perBucket(w))
        ? bare.groupBy
        : bare.perBucket;
    const monthForm = faster(monthWindow);
    const dayForm = faster(dayWindow);
    const floors: number[] = [];
    for (let i = 0; i < 40; i++) {
      const t0 = performance.now();
      await phone.get('/v1/data/now');
      floors.push(performance.now() - t0);
    }
    const floor = median(floors.slice(5));
    const selectSame = () => {
      monthForm(monthWindow);
      dayForm(dayWindow);
    };
    // Interleaved rounds, so that a busy moment of the machine falls on both alike.
    const apiTimes: number[] = [];
    const baseTimes: number[] = [];
    for (let i = 0; i < 80; i++) {
      const t0 = performance.now();
      await ask();
      const t1 = performance.now();
      selectSame();
      baseTimes.push(performance.now() - t1);
      apiTimes.push(t1 - t0);
    }
    const api = median(apiTimes.slice(5));
    const bareSql = median(baseTimes.slice(5));
    const base = bareSql + 2 * floor;
    const selectTimes: number[] = [];
    for (let i = 0; i < 20; i++) {
      const t0 = performance.now();
      select.all(device_id, span.min, span.max);
      select.all(device_id, firstDay.min, firstDay.max);
      selectTimes.push(performance.now() - t0);
    }
    const selectRows = median(selectTimes);
    const rows = select.all(device_id, span.min, span.max).length;
    db.close();

    // The answers as they arrive: texts of the same kind and size.
    const monthText = JSON.stringify((await phone.get('/v1/data/daily', params(span))).data);
    const r30 = range30d(new Date(end * 1000));
    const detailText = JSON.stringify((await phone.get('/v1/data/daily', params(r30))).data);
    const report = { year, month, no_data: [] };
    const device = { device_id, mac: 'A4C1381D2E3F' };
    /** Milliseconds from the month's daily answer to both charts' drawing. */
    const monthDraw = async () => {
      let took = 0;
      const model = new ReportDetailModel(device, report, {
        zone,
        get: async (p, _params, answer) => {
          if (p !== '/v1/data/daily') return;
          const t0 = performance.now();
          answer(JSON.parse(monthText));
          for (const type of ['humidity', 'temperature'] as const) {
            drawChart(model.linesOf(type), model.xRange(), SAFE[type]);
          }
          took = performance.now() - t0;
        },
      });
      await model.pageMounted();
      model.destroy();
      return took;
    };
    const detailDraw = () => {
      const lines = dailyLinesOf(JSON.parse(detailText));
      return (['humidity', 'temperature'] as const).map((type) =>
        drawChart([lines[type].up, lines[type].down], r30, SAFE[type]),
      );
    };
    const monthTimes: number[] = [];
    const detailTimes: number[] = [];
    for (let i = 0; i < 400; i++) {
      monthTimes.push(await monthDraw());
      const t1 = performance.now();
      detailDraw();
      detailTimes.push(performance.now() - t1);
    }
    const m = median(monthTimes.slice(20));
    const d = median(detailTimes.slice(20));
    return [
      {
        name: 'report month: cloud answers',
        ratio: api / base,
        detail: `median ${api.toFixed(2)} ms for the month's daily and first day's hourly answers over HTTP vs ${base.toFixed(3)} ms = their buckets' bare SQL ${bareSql.toFixed(3)} ms (${monthForm === bare.groupBy ? 'GROUP BY' : 'one aggregate per bucket'} for the month, ${dayForm === bare.groupBy ? 'GROUP BY' : 'one aggregate per bucket'} for the day) + two HTTP floors of ${floor.toFixed(2)} ms; the SELECT of their ${rows} rows (of ${count}) ${selectRows.toFixed(3)} ms; lower is better`,
        target: '<= 1.5',
      },
      {
        name: 'report month: answer to first chart',
        ratio: m / d,
        detail: `median ${(m * 1000).toFixed(0)} µs from the month's daily answer to both charts' drawing vs ${(d * 1000).toFixed(0)} µs for the detail's 30-day charts (lower is better)`,
        target: '<= 1.5',
      },
    ];
  } finally {
    await cloud.stop();
  }
}
