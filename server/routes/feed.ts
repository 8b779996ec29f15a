import type { FastifyInstance } from 'fastify';
import { cloudApi } from '../../src/contract/api';
import type { CloudContext } from '../context';
import { endpoint } from '../http/api';
import { FeedLoginStore } from '../feed/feedLogins';

/**
 * The account's home-automation feed: switched on it has a broker login of its own, over which a
 * hub reads the account's devices; the password is shown once, and asking again gives a new one.
 */
export function feedRoutes(app: FastifyInstance, ctx: CloudContext): void {
  const logins = new FeedLoginStore(ctx.db);
  const where = () => {
    const { domain, port } = ctx.brokerAddress();
    return { host: domain, port };
  };

  endpoint(app, ctx, cloudApi.feedInfo, async ({ account }) => {
    const held = await logins.ofAccount(account.id);
    return held ? { on: true, ...where(), username: held.username } : { on: false };
  });

  endpoint(app, ctx, cloudApi.feedOn, async ({ account }) => {
    const renewed = (await logins.ofAccount(account.id)) !== undefined;
    const issued = await logins.issue(account.id, ctx.now());
    // The broker drops connections made with the old password and publishes the account's devices.
    ctx.broker()?.feed({ on: account.id, renewed });
    ctx.log.info(renewed ? 'feed password renewed, account' : 'feed on, account', account.id);
    return { on: true, ...where(), ...issued };
  });

  endpoint(app, ctx, cloudApi.feedOff, async ({ account }) => {
    const feed = await logins.withdraw(account.id);
    if (feed) {
      ctx.broker()?.feed({ off: account.id, feed });
      ctx.log.info('feed off, account', account.id);
    }
    return { on: false };
  });
}
