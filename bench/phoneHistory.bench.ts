/**
 * The phone's history store and the charts drawn from it.
 *
 * Store: the app's SQL history store (its schema, upserts, cap check and range query, through the
 * same driver seam expo-sqlite fills on phones) on better-sqlite3, against better-sqlite3 alone
 * doing the least the same job needs: a prepared plain INSERT of the same rows in one transaction
 * per batch into a table with the same columns and (device, time) index, and a prepared SELECT of
 * the same range. Ratio = store rate / bare rate, higher is better.
 *
 * Charts: the detail page's two charts (24 hours, 30 days) from the phone's copy of 30 days of
 * readings (with the hourly and daily aggregates a sync keeps beside them), against the same page drawing them from the reference cloud on loopback holding the
 * same readings. Ratio = phone time / cloud time, lower is better.
 */
import Database from 'better-sqlite3';
import { resetMemoryForTests } from '../src/core/persist';
import { setPhoneId } from '../src/core/store';
import { setHttpHost } from '../src/cloud';
import type { PairedDevice } from '../src/cloud/records';
import { historyDbSlot, type HistoryRow } from '../src/platform/historyDb';
import { logFileSlot } from '../src/platform/logFile';
import { MemoryLog } from '../src/platform/logFile/memory';
import { storeSlot } from '../src/platform/store';
import { MemoryStore } from '../src/platform/store/memory';
import { aggregateRowsOf } from '../src/useCases/history/localHistory';
import { TarvinDetailModel } from '../src/screens/device/logic/tarvinDetail';
import { newPhone, startTestCloud } from '../server/testing/harness';
import { sqliteHistoryDb } from '../test/historyDbSqlite';
import type { BenchResult } from './types';

const DAY = 86_400;
const INTERVAL = 600;
const MAC = 'C0C0C0C0C001';
/** A device block's worth of readings per write, as the sync keeps them. */
const BATCH = 144;

function readings(device: string, days: number, end: number): HistoryRow[] {
  const rows: HistoryRow[] = [];
  for (let t = end - days * DAY; t < end; t += INTERVAL) {
    const phase = (t / DAY) * 2 * Math.PI;
    rows.push({
      device,
      kind: 'reading',
      time: t,
      temp: Math.round(2100 + 300 * Math.sin(phase)),
      hum: Math.round(4800 + 600 * Math.cos(phase)),
      tempMin: null,
      humMin: null,
    });
  }
  return rows;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function storeRates(): Promise<BenchResult[]> {
  const end = Math.floor(Date.now() / 1000);
  // Three devices, a year each at 10 minutes: a full phone, still under the cap.
  const rows = ['D1', 'D2', 'D3'].flatMap((d) => readings(d, 365, end));
  const batches: HistoryRow[][] = [];
  for (let i = 0; i < rows.length; i += BATCH) batches.push(rows.slice(i, i + BATCH));

  const store = sqliteHistoryDb();
  let start = performance.now();
  for (const b of batches) await store.put(b);
  const storeInsertMs = performance.now() - start;

  const bare = new Database(':memory:');
  bare.exec(`CREATE TABLE readings (device TEXT, kind TEXT, time INTEGER, temp INTEGER, hum INTEGER,
    temp_min INTEGER, hum_min INTEGER); CREATE INDEX readings_device_time ON readings (device, time);`);
  const insert = bare.prepare('INSERT INTO readings VALUES (?, ?, ?, ?, ?, ?, ?)');
  const insertBatch = bare.transaction((batch: HistoryRow[]) => {
    for (const r of batch) insert.run(r.device, r.kind, r.time, r.temp, r.hum, r.tempMin, r.humMin);
  });
  start = performance.now();
  for (const b of batches) insertBatch(b);
  const bareInsertMs = performance.now() - start;

  // A day's range of one device, at places spread over the year.
  const READS = 2000;
  const froms = Array.from({ length: READS }, (_, i) => end - 365 * DAY + ((i * 7919) % 364) * DAY);
  let storeRows = 0;
  start = performance.now();
  for (const from of froms)
    storeRows += (await store.range('D2', 'reading', from, from + DAY)).length;
  const storeReadMs = performance.now() - start;
  const select = bare.prepare(
    'SELECT * FROM readings WHERE device = ? AND kind = ? AND time BETWEEN ? AND ? ORDER BY time',
  );
  let bareRows = 0;
  start = performance.now();
  for (const from of froms) bareRows += select.all('D2', 'reading', from, from + DAY).length;
  const bareReadMs = performance.now() - start;
  if (storeRows !== bareRows) throw new Error(`range reads differ: ${storeRows} vs ${bareRows}`);

  const perSecond = (n: number, ms: number) => Math.round((n / ms) * 1000);
  return [
    {
      name: 'phone history store: insert rate vs bare SQLite',
      ratio: bareInsertMs / storeInsertMs,
      detail: `${rows.length} rows in batches of ${BATCH}: store ${perSecond(rows.length, storeInsertMs)}/s, bare ${perSecond(rows.length, bareInsertMs)}/s; higher is better`,
      target: '>= 0.5',
    },
    {
      name: 'phone history store: range-read rate vs bare SQLite',
      ratio: bareReadMs / storeReadMs,
      detail: `${READS} one-day reads (${storeRows} rows): store ${perSecond(READS, storeReadMs)}/s, bare ${perSecond(READS, bareReadMs)}/s; higher is better`,
      target: '>= 0.5',
    },
  ];
}

async function chartTimes(): Promise<BenchResult> {
  const cloud = await startTestCloud();
  try {
    storeSlot.set(new MemoryStore());
    resetMemoryForTests();
    setHttpHost(cloud.server.url);
    const phone = await newPhone(cloud);
    setPhoneId(String(phone.options.pid));
    await phone.bind(MAC, 'Tarvin');
    const paired = ((await phone.get('/v1/pair/list')).data as PairedDevice[]).find(
      (d) => d.mac === MAC,
    )!;
    const rows = readings(MAC, 31, Math.floor(Date.now() / 1000));
    const records = rows.map((r) => ({ timestamp: r.time, temp: r.temp, hum: r.hum }));
    const report = await phone.post('/v1/data/report', {
      device_id: String(paired.device_id),
      datas: JSON.stringify(records),
    });
    if (report.code !== 0)
      throw new Error(`the readings were not taken: ${JSON.stringify(report)}`);

    // The phone's copy as a sync leaves it: the readings and its aggregates of their hours and days.
    const phoneCopy = sqliteHistoryDb();
    for (let i = 0; i < rows.length; i += BATCH) await phoneCopy.put(rows.slice(i, i + BATCH));
    await phoneCopy.put([
      ...aggregateRowsOf(MAC, rows, 'hour'),
      ...aggregateRowsOf(MAC, rows, 'day'),
    ]);

    const RUNS = 15;
    const fromPhone: number[] = [];
    const fromCloud: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      historyDbSlot.set(phoneCopy);
      let page = new TarvinDetailModel(paired);
      let start = performance.now();
      await page.charts.loadPhoneHistory();
      fromPhone.push(performance.now() - start);
      if (
        !page.charts.hourLine?.humidity.points.length ||
        !page.charts.dailyLines?.humidity.up.length
      )
        throw new Error('the phone copy drew no chart');
      page.destroy();

      // A page without a copy and without cached answers: both charts come from the cloud.
      historyDbSlot.set(sqliteHistoryDb());
      storeSlot.set(new MemoryStore());
      resetMemoryForTests();
      setPhoneId(String(phone.options.pid));
      page = new TarvinDetailModel(paired);
      start = performance.now();
      await page.charts.refreshHistory('hourly');
      await page.charts.refreshHistory('daily');
      fromCloud.push(performance.now() - start);
      if (
        !page.charts.hourLine?.humidity.points.length ||
        !page.charts.dailyLines?.humidity.up.length
      )
        throw new Error('the cloud drew no chart');
      page.destroy();
    }
    const p = median(fromPhone);
    const c = median(fromCloud);
    return {
      name: 'detail charts from the phone copy vs from the cloud',
      ratio: p / c,
      detail: `24 h and 30 d charts of ${rows.length} readings, median of ${RUNS}: phone ${p.toFixed(1)} ms, cloud on loopback ${c.toFixed(1)} ms; lower is better`,
      target: '< 1',
    };
  } finally {
    await cloud.stop();
  }
}

export async function run(): Promise<BenchResult[]> {
  logFileSlot.set(new MemoryLog());
  return [...(await storeRates()), await chartTimes()];
}
