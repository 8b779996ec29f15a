import type { FastifyInstance } from 'fastify';
import { cloudApi, type AnswerOf } from '../../src/contract/api';
import type { CloudContext } from '../context';
import { endpoint, pidRoute, type ApiCall, type PidCall } from '../http/api';
import { badParameter } from '../http/envelope';
import { UPLOAD_LIMITS } from '../http/formBody';
import { takeBytes, type FormBody } from '../http/input';
import { ID_RULE, int, text } from '../http/params';
import { chartAnswer, chartStep, type ChartKind } from '../aggregate/series';
import type { PairRow } from '../store/pairs';
import { recordOf } from '../store/readings';
import { parseHistory } from './history';
import { ownedDevice, visibleDevice } from './owned';
import { sharedPairsOf } from './sharing';
import { NO_CALIBRATION, measuredRange } from '../../src/domain/calibration';
import { calibratedChart } from './calibratedAnswers';

/** Longest window one chart request may ask for. */
export const MAX_WINDOW_SECONDS = 400 * 86400;

/** Hundredths as the readings list gives them: °C and % with two decimals. */
export const fromHundredths = (v: number) => Math.round(v) / 100;

function rangeOf(pair: PairRow) {
  return {
    hum_min: pair.monitor_hum_min,
    hum_max: pair.monitor_hum_max,
    temp_min: pair.monitor_temp_min,
    temp_max: pair.monitor_temp_max,
  };
}

function windowOf(call: Pick<ApiCall, 'input'>): { start: number; end: number } {
  const start = int(call.input, 'start_time', { min: 0, max: 4_102_444_800 });
  const end = int(call.input, 'end_time', { min: 0, max: 4_102_444_800 });
  if (end <= start) throw badParameter('Parameter end_time is not after start_time');
  if (end - start > MAX_WINDOW_SECONDS) throw badParameter('The time window is too long');
  return { start, end };
}

/**
 * A history upload: its readings are read from the form's bytes, never held as text. Two at a time:
 * the database stores one upload's readings at a time anyway, and each waiting upload would hold
 * its body and readings (up to a year of them) in memory.
 */
const REPORT_FORM: FormBody = {
  limits: UPLOAD_LIMITS,
  keepBytes: new Set(['datas']),
  atOnce: 2,
};

/** A chart of the phone's own pair, when all is well; undefined when the phone has no such pair. */
async function quickChart(ctx: CloudContext, kind: ChartKind, call: PidCall) {
  const device = int(call.input, 'device_id', ID_RULE);
  const { start, end } = windowOf(call);
  const found = await ctx.readings.pairChart(
    call.pid,
    device,
    start,
    end,
    chartStep(kind),
    call.offset * 60,
  );
  // The quick way reads only pairs without offsets (see `PAIR_SOURCE`).
  return found && calibratedChart(chartAnswer(kind, found), NO_CALIBRATION);
}

export function dataRoutes(app: FastifyInstance, ctx: CloudContext): void {
  endpoint(
    app,
    ctx,
    cloudApi.dataReport,
    async (call) => {
      const pair = await ownedDevice(ctx, call);
      const bytes = takeBytes(call.input, 'datas');
      const { readings, skipped } = parseHistory(
        bytes ?? text(call.input, 'datas', { max: Number.MAX_SAFE_INTEGER }),
        ctx.now(),
      );
      await ctx.readings.add(recordOf(pair), readings);
      if (readings.length > 0) ctx.broker()?.feed({ heard: [recordOf(pair)] });
      if (skipped > 0) ctx.log.warn('history records skipped:', skipped, 'device', pair.device_id);
      return { stored: readings.length, skipped };
    },
    REPORT_FORM,
  );

  // Readings are answered in °C and % (two decimals): hundredths would be ambiguous for a
  // humidity of 1 % or less, which the app would read as whole percent. They are the latest
  // readings as the device measured them, as its own screen and the phone's live readings are:
  // the phone applies the pair's offsets (from the pair list) to all three alike.
  endpoint(app, ctx, cloudApi.dataNow, async ({ account }) => {
    const out = [];
    const own = await ctx.pairs.list(account.id);
    const shared = await sharedPairsOf(ctx, account.id, own);
    for (const p of [...own, ...shared]) {
      if (p.model === 'Dorvast') continue;
      const r = await ctx.readings.latest(recordOf(p));
      if (!r) continue;
      out.push({
        device_id: p.device_id,
        mac: p.mac,
        hum: fromHundredths(r.hum),
        temp: fromHundredths(r.temp),
        timestamp: r.ts,
        battery: r.battery ?? 0,
      });
    }
    return out;
  });

  // Series grow with the window; on SQLite the larger windows are computed on the read workers.
  // Judged and answered with the pair's offsets: the measured readings against the range moved
  // by them, and the values moved by them.
  const chart = async (kind: ChartKind, call: ApiCall) => {
    const pair = await visibleDevice(ctx, call);
    const { start, end } = windowOf(call);
    const calibration = await ctx.calibrations.of(pair.pair_id);
    const answer = await ctx.reads.run<ReturnType<typeof chartAnswer>>({
      kind,
      record: recordOf(pair),
      start,
      end,
      range: measuredRange(rangeOf(pair), calibration),
      offset: call.offset,
    });
    return calibratedChart(answer, calibration) satisfies AnswerOf<typeof cloudApi.dataHourly>;
  };
  const charts = [
    ['hourly', cloudApi.dataHourly],
    ['daily', cloudApi.dataDaily],
  ] as const;
  for (const [kind, at] of charts) {
    pidRoute(app, ctx, at, async (call) => {
      // PostgreSQL finds the phone, checks its pair and reads the chart in one round trip; any
      // other outcome takes the usual way, which answers the phone, the device and the window in
      // that order.
      if (ctx.db.engine === 'postgres') {
        const found = await quickChart(ctx, kind, call).catch(() => undefined);
        if (found) return found;
      }
      return chart(kind, { ...call, account: await call.account() });
    });
  }

  endpoint(app, ctx, cloudApi.dataClear, async (call) => {
    const pair = await ownedDevice(ctx, call);
    await ctx.readings.clear(recordOf(pair));
    ctx.broker()?.feed({ forget: recordOf(pair), device: false });
    ctx.log.info('readings cleared, device', pair.device_id);
    return null;
  });
}

export { rangeOf };
