import { unlinkSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { cloudApi } from '../../src/contract/api';
import type { CloudContext } from '../context';
import { endpoint } from '../http/api';
import { ApiError, ErrorCode, badParameter } from '../http/envelope';
import type { RequestInput } from '../http/input';
import { int, num, optionalText, text } from '../http/params';
import { randomId } from '../store/ids';
import type { InfoField, MonitorSetting, PushType } from '../store/pairs';
import { recordOf } from '../store/readings';
import { imageKind } from './imageKind';
import { ownedPair } from './owned';

/** Longest texts a pair keeps; the app's own limits are lower. */
export const INFO_LIMITS = { name: 64, guitar_model: 64, remark: 500 } as const;
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

const PUSH_TYPES: readonly PushType[] = ['abnormal', 'monthly_report', 'battery', 'disturb'];

function infoValue(field: InfoField, raw: string): string | number {
  if (field === 'mark') {
    if (!/^\d$/.test(raw.trim()) || Number(raw) > 6)
      throw badParameter('Parameter mark is not a tag from 0 to 6');
    return Number(raw);
  }
  if ([...raw].length > INFO_LIMITS[field]) throw badParameter(`Parameter ${field} is too long`);
  if (field === 'name' && raw.length === 0) throw badParameter('Parameter name is empty');
  return raw;
}

/** The bound named as in a monitoring setting (`hum_min`) or as stored on the pair (`monitor_hum_min`). */
function bound(input: RequestInput, name: string, min: number, max: number): number {
  const stored = `monitor_${name}`;
  const use =
    input.fields[name] === undefined && input.fields[stored] !== undefined ? stored : name;
  return num(input, use, { min, max });
}

function monitorOf(input: RequestInput): MonitorSetting {
  const m: MonitorSetting = {
    monitor_type: int(input, 'monitor_type', { min: 0, max: 3 }),
    hum_min: bound(input, 'hum_min', 0, 100),
    hum_max: bound(input, 'hum_max', 0, 100),
    temp_min: bound(input, 'temp_min', -40, 85),
    temp_max: bound(input, 'temp_max', -40, 85),
    time_long: bound(input, 'time_long', 0, 8760),
  };
  // The app reads type 0 as Strict; the stored type says so plainly.
  if (m.monitor_type === 0) m.monitor_type = 1;
  if (m.hum_min > m.hum_max) throw badParameter('Parameter hum_min is above hum_max');
  if (m.temp_min > m.temp_max) throw badParameter('Parameter temp_min is above temp_max');
  return m;
}

/** Deletes a stored picture that no pair shows any more. */
export async function dropPicture(ctx: CloudContext, name: string): Promise<void> {
  if (!name || (await ctx.pairs.picInUse(name))) return;
  await ctx.pictures.drop(name);
  // A picture stored before they moved into the database is a file in the data folder.
  try {
    unlinkSync(path.join(ctx.dataDir, 'pics', name));
  } catch {
    // Already gone.
  }
}

export function settingRoutes(app: FastifyInstance, ctx: CloudContext): void {
  endpoint(app, ctx, cloudApi.changeName, async (call) => {
    const pair = await ownedPair(ctx, call);
    const name = text(call.input, 'name', { max: INFO_LIMITS.name, allowEmpty: false });
    await ctx.pairs.setInfo(pair.pair_id, { name });
    // A hub shows the new name now, not with the next reading.
    ctx.broker()?.feed({ heard: [recordOf(pair)] });
    return null;
  });

  endpoint(app, ctx, cloudApi.settingMonitor, async (call) => {
    const pair = await ownedPair(ctx, call);
    await ctx.pairs.setMonitor(pair.pair_id, monitorOf(call.input));
    return null;
  });

  endpoint(app, ctx, cloudApi.settingInfoEdit, async (call) => {
    const pair = await ownedPair(ctx, call);
    const field = text(call.input, 'field_name', { max: 32, allowEmpty: false });
    // Own keys only: `in` would also take what every object inherits (`constructor`, `__proto__`).
    if (!Object.prototype.hasOwnProperty.call(INFO_LIMITS, field) && field !== 'mark') {
      throw badParameter('Parameter field_name names no editable field');
    }
    const raw = text(call.input, 'field_value', { max: 2000 });
    await ctx.pairs.setInfo(pair.pair_id, { [field]: infoValue(field as InfoField, raw) });
    return null;
  });

  endpoint(app, ctx, cloudApi.settingInfoAdd, async (call) => {
    const pair = await ownedPair(ctx, call);
    const values: Partial<Record<InfoField, string | number>> = {};
    for (const field of ['name', 'guitar_model', 'remark', 'mark'] as InfoField[]) {
      const raw = optionalText(call.input, field, { max: 2000 });
      if (raw !== undefined) values[field] = infoValue(field, raw);
    }
    await ctx.pairs.setInfo(pair.pair_id, values);
    return null;
  });

  endpoint(app, ctx, cloudApi.settingPic, async (call) => {
    const pair = await ownedPair(ctx, call);
    const file = call.input.files.files;
    if (!file) throw badParameter('File files is missing');
    if (file.data.length > MAX_PICTURE_BYTES)
      throw new ApiError(ErrorCode.tooLarge, 'The picture is too large');
    const kind = imageKind(file.data);
    if (!kind)
      throw new ApiError(ErrorCode.badFile, 'The file is not a JPEG, PNG, GIF or WebP picture');
    // The stored name is ours; nothing of the uploaded file name reaches the file system.
    const name = `${randomId()}.${kind}`;
    const before = await ctx.db.transaction(async () => {
      await ctx.pictures.put(name, file.data, ctx.now());
      return ctx.pairs.setPic(pair.pair_id, name);
    });
    await dropPicture(ctx, before);
    return { pic_url: `${ctx.publicUrl()}/pics/${name}` };
  });

  endpoint(app, ctx, cloudApi.settingPush, async (call) => {
    const pair = await ownedPair(ctx, call);
    const type = text(call.input, 'push_type', { max: 32, allowEmpty: false });
    if (!PUSH_TYPES.includes(type as PushType))
      throw badParameter('Parameter push_type names no notification');
    const status =
      type === 'abnormal'
        ? int(call.input, 'status', { min: -1, max: 720 })
        : int(call.input, 'status', { min: 0, max: 1 });
    await ctx.pairs.setPush(pair.pair_id, type as PushType, status);
    return null;
  });
}
