import type { FastifyInstance } from 'fastify';
import { cloudApi } from '../../src/contract/api';
import type { CloudContext } from '../context';
import { anonymousEndpoint, endpoint } from '../http/api';
import { ApiError, ErrorCode } from '../http/envelope';
import { int, optionalText, text } from '../http/params';
import { joinAccount } from './joinAccount';
import { dropPicture } from './setting';

export function userRoutes(app: FastifyInstance, ctx: CloudContext): void {
  // login_type 0 makes a new anonymous phone; 1–3 (WeChat, Facebook, Apple) answer the platform
  // user's account, the same on every phone that signs in with it.
  anonymousEndpoint(app, ctx, cloudApi.userRegister, async ({ input, pidHeader, address }) => {
    // Each registration makes an account: one address cannot make them by the thousand.
    if (!ctx.registrations.take(address))
      throw new ApiError(ErrorCode.tooMany, 'Too many registrations from here; try again later');
    const loginType = int(input, 'login_type', { min: 0, max: 3 });
    if (loginType === 0) {
      const a = await ctx.accounts.createAnonymous();
      ctx.log.info('phone registered, account', a.id);
      return { pid: a.pid, name: '' };
    }
    // The platform's proof that this phone signed in as `openid`; checked, never logged.
    const openid = await ctx.verifySignIn(
      loginType,
      optionalText(input, 'openid', { max: 128 }) ?? '',
      input.fields.proof ?? '',
    );
    const { a, joined } = await ctx.db.transaction(async () => {
      const a = await ctx.accounts.signIn({
        loginType,
        openid,
        // A platform's nickname may be longer than we keep, and its sex field any text: neither is
        // worth refusing a sign-in for.
        name: [...(input.fields.name ?? '')].slice(0, 64).join(''),
        avatar: optionalText(input, 'avatar', { max: 2048 }) ?? '',
        sex: /^[0-2]$/.test(input.fields.sex ?? '') ? Number(input.fields.sex) : 0,
      });
      // The phone signing in is the one its pid header names (none on a fresh install).
      const phone = pidHeader ? await ctx.accounts.byPid(pidHeader) : undefined;
      return { a, joined: await joinAccount(ctx, phone, a) };
    });
    // A gateway connected under its pair's login publishes for the pair's new account from now on.
    for (const pair of joined.gateways) ctx.broker()?.disconnect(pair);
    for (const pic of joined.pictures) await dropPicture(ctx, pic);
    ctx.log.info('signed in, account', a.id, 'type', loginType, 'moved', joined.moved.length);
    return { pid: a.pid, name: a.name, moved: joined.moved, refused: joined.refused };
  });

  endpoint(app, ctx, cloudApi.userPushToken, async ({ input, account }) => {
    const type = text(input, 'type', { max: 32, allowEmpty: false });
    const token = text(input, 'push_token', { max: 512, allowEmpty: false });
    await ctx.accounts.setPushToken(account.id, type, token);
    return null;
  });
}
