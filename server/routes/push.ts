import type { FastifyInstance } from 'fastify';
import { cloudApi } from '../../src/contract/api';
import type { CloudContext } from '../context';
import { endpoint } from '../http/api';
import { optionalInt } from '../http/params';

/** The pushes raised for this account after `after`, as the delivery service would send them. */
export function pushRoutes(app: FastifyInstance, ctx: CloudContext): void {
  endpoint(app, ctx, cloudApi.pushOutbox, ({ input, account }) =>
    ctx.push.outbox(account.id, optionalInt(input, 'after', { min: 0, max: 2 ** 52 }) ?? 0),
  );
}
