import type { FastifyInstance } from 'fastify';
import type { CloudContext } from '../context';
import { anonymousEndpoint, endpoint } from '../http/api';
import { ApiError, ErrorCode } from '../http/envelope';
import { int, optionalText, text } from '../http/params';

export function userRoutes(app: FastifyInstance, ctx: CloudContext): void {
  // login_type 0 makes a new anonymous phone; 1–3 (WeChat, Facebook, Apple) answer the platform
  // user's account, the same on every phone that signs in with it.
  anonymousEndpoint(app, ctx, 'POST', '/v1/user/register', async ({ input, address }) => {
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
    const a = await ctx.accounts.signIn({
      loginType,
      openid,
      // A platform's nickname may be longer than we keep, and its sex field any text: neither is
      // worth refusing a sign-in for.
      name: [...(input.fields.name ?? '')].slice(0, 64).join(''),
      avatar: optionalText(input, 'avatar', { max: 2048 }) ?? '',
      sex: /^[0-2]$/.test(input.fields.sex ?? '') ? Number(input.fields.sex) : 0,
    });
    ctx.log.info('signed in, account', a.id, 'type', loginType);
    return { pid: a.pid, name: a.name };
  });

  endpoint(app, ctx, 'POST', '/v1/user/push_token', async ({ input, account }) => {
    const type = text(input, 'type', { max: 32, allowEmpty: false });
    const token = text(input, 'push_token', { max: 512, allowEmpty: false });
    await ctx.accounts.setPushToken(account.id, type, token);
    return null;
  });
}
