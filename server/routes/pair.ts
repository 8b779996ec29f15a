import type { FastifyInstance } from 'fastify';
import { cloudApi } from '../../src/contract/api';
import type { CloudContext } from '../context';
import { endpoint } from '../http/api';
import { ApiError, ErrorCode, badParameter, notFound } from '../http/envelope';
import { mac, optionalText, text } from '../http/params';
import { MODELS, type Model } from '../store/pairs';
import { ownedDevice, ownedPair } from './owned';
import { pairRecord } from './pairRecord';
import { sharedPairsOf, sharedRecord } from './sharing';
import { calibrationFields } from './calibration';
import { NO_CALIBRATION } from '../../src/domain/calibration';
import { dropPicture } from './setting';

const NAME = { max: 64 };
const VERSION = { max: 32 };

export function pairRoutes(app: FastifyInstance, ctx: CloudContext): void {
  endpoint(app, ctx, cloudApi.pairBind, async ({ input, account }) => {
    const model = text(input, 'model', { max: 16, allowEmpty: false });
    if (!MODELS.includes(model as Model))
      throw badParameter('Parameter model names no known device');
    const linkToken = text(input, 'link_token', { max: 32, allowEmpty: false });
    if (!/^[0-9a-fA-F]{32}$/.test(linkToken))
      throw badParameter('Parameter link_token is not 32 hex digits');
    const m = mac(input, 'mac');
    const name = optionalText(input, 'name', NAME) ?? '';
    const pair = await ctx.db.transaction(async () => {
      if (ctx.pairing.exclusive && (await ctx.pairs.pairedElsewhere(account.id, m)))
        throw new ApiError(
          ErrorCode.pairedElsewhere,
          'This device is paired with another account. Remove it there first.',
        );
      const p = await ctx.pairs.bind(account.id, {
        mac: m,
        model: model as Model,
        name: name.length > 0 ? name : model,
        version: optionalText(input, 'version', VERSION) ?? '',
        sn: optionalText(input, 'sn', { max: 64 }) ?? '',
        imei: optionalText(input, 'imei', { max: 64 }) ?? '',
        timezone: optionalText(input, 'timezone', { max: 64 }) ?? '',
        linkToken: linkToken.toLowerCase(),
      });
      if (!p) {
        const known = (await ctx.pairs.deviceByMac(m))?.model ?? 'device of another model';
        throw new ApiError(
          ErrorCode.otherModel,
          `This device is a ${known}; it cannot be added as a ${model}`,
        );
      }
      const login =
        p.model === 'Dorvast' ? await ctx.gateways.issueLogin(p.pair_id, p.mac) : undefined;
      return { p, login };
    });
    ctx.log.info('bound device', pair.p.device_id, 'pair', pair.p.pair_id, 'model', pair.p.model);
    if (!pair.login) return { device_id: pair.p.device_id, pair_id: pair.p.pair_id };
    // A new login replaces the pair's old one; a gateway still connected with the old one is let go.
    // Other accounts' pairs of the same gateway keep their logins.
    ctx.broker()?.disconnect(pair.p.pair_id);
    const { domain, port } = ctx.brokerAddress();
    const { account: user, password } = pair.login;
    // The two-part form carries the same settings text, cut where the gateway joins it again.
    const mqtt = ctx.pairing.brokerInParts
      ? { part1: `${domain},${port},`, part2: `${user},${password}` }
      : { domain, port, account: user, password };
    return { device_id: pair.p.device_id, pair_id: pair.p.pair_id, mqtt };
  });

  endpoint(app, ctx, cloudApi.pairList, async ({ account }) => {
    const own = await ctx.pairs.list(account.id);
    const calibrated = await ctx.calibrations.ofAccount(account.id);
    const shared = await sharedPairsOf(ctx, account.id, own);
    return [
      ...own.map((p) => ({
        ...pairRecord(ctx, p),
        ...calibrationFields(calibrated.get(Number(p.pair_id)) ?? NO_CALIBRATION),
      })),
      // A member sees the readings as the owner calibrated them.
      ...(await Promise.all(
        shared.map(async (p, i) => ({
          ...sharedRecord(ctx, p, own.length + i + 1),
          ...calibrationFields(await ctx.calibrations.of(Number(p.pair_id))),
        })),
      )),
    ];
  });

  endpoint(app, ctx, cloudApi.pairUnbind, async (call) => {
    const pair = await ownedPair(ctx, call);
    await ctx.db.transaction(async () => {
      await ctx.pairs.unbind(pair);
      await ctx.shares.forgetPair(pair.pair_id);
      await ctx.fastDrop.forget(pair.pair_id);
      await ctx.calibrations.forget(pair.pair_id);
      await ctx.push.forget(pair.pair_id);
      await ctx.notHeard.forget(pair.pair_id);
      if (pair.model === 'Dorvast') await ctx.gateways.revokeLogin(pair.pair_id);
    });
    await dropPicture(ctx, pair.pic);
    if (pair.model === 'Dorvast') ctx.broker()?.disconnect(pair.pair_id);
    else
      ctx.broker()?.feed({
        forget: { device: pair.device_id, account: pair.account_id },
        device: true,
      });
    ctx.log.info('unbound pair', pair.pair_id);
    return null;
  });

  endpoint(app, ctx, cloudApi.pairSort, async ({ input, account }) => {
    const raw = text(input, 'pair_ids', { max: 4000 });
    const ids = raw
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s.length > 0);
    if (ids.some((s) => !/^\d{1,15}$/.test(s)))
      throw badParameter('Parameter pair_ids is not a list of ids');
    const order = ids.map(Number);
    if (new Set(order).size !== order.length)
      throw badParameter('Parameter pair_ids names a device twice');
    // Devices shared with the account follow its own in the order it joined them: their place
    // in the list is not the member's to keep in the owner's record.
    const owned = [];
    for (const id of order) {
      if (await ctx.pairs.owned(account.id, id)) owned.push(id);
      else if (!(await ctx.shares.shared(account.id, id)))
        throw notFound('No such device among yours');
    }
    await ctx.pairs.sort(account.id, owned);
    return null;
  });

  endpoint(app, ctx, cloudApi.pairVersion, async (call) => {
    const pair = await ownedDevice(ctx, call);
    await ctx.pairs.setVersion(
      pair.pair_id,
      text(call.input, 'version', { ...VERSION, allowEmpty: false }),
    );
    return null;
  });
}
