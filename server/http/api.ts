import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AnswerOf, Endpoint } from '../../src/contract/api';
import { parseOffset, parseZoneName, type OffsetMinutes } from '../aggregate/localTime';
import type { CloudContext } from '../context';
import type { Account, Pid } from '../store/accounts';
import { sameText } from '../store/ids';
import { Admission } from './admission';
import { ApiError, ErrorCode, fail, ok } from './envelope';
import { readInput, type FormBody, type RequestInput } from './input';
import { readWholeBody } from './wholeBody';

export interface ApiCall {
  input: RequestInput;
  /** The phone or account named by the `pid` header. */
  account: Account;
  /** The phone's time-zone offset, minutes east of UTC. */
  offset: OffsetMinutes;
  /** The phone's time-zone name, when it sent one the cloud knows. */
  zone?: string;
}

/**
 * A call whose handler finds the phone's account inside its own statements, by `pid`; `account()`
 * looks it up on its own (an unknown phone fails as at every endpoint).
 */
export interface PidCall extends Omit<ApiCall, 'account'> {
  pid: Pid;
  account(): Promise<Account>;
}

export interface AnonymousCall {
  input: RequestInput;
  offset: OffsetMinutes;
  pidHeader: string;
}

function headerText(req: FastifyRequest, name: string): string {
  const v = req.headers[name];
  return typeof v === 'string' ? v : '';
}

async function answer(
  ctx: CloudContext,
  req: FastifyRequest,
  reply: FastifyReply,
  work: () => Promise<unknown>,
): Promise<void> {
  try {
    const data = await work();
    await reply.send(ok(data === undefined ? null : data));
  } catch (e) {
    if (e instanceof ApiError) {
      await reply.code(e.httpStatus).send(fail(e.code, e.message));
      return;
    }
    ctx.log.error(`${req.method} ${req.routeOptions.url ?? ''} failed`, e);
    await reply.code(500).send(fail(ErrorCode.serverError, 'Server error'));
  }
}

function checkAccess(ctx: CloudContext, input: RequestInput): void {
  const token = input.fields.token ?? '';
  const key = input.fields.key ?? '';
  if (!sameText(token, ctx.accessToken) || !sameText(key, ctx.accessKey)) {
    throw new ApiError(ErrorCode.badCredentials, 'Wrong access token or key');
  }
}

/** What a handler of the endpoint gives back: the `data` of its answer, as the contract shapes it. */
type Answer<E extends Endpoint> = AnswerOf<E> | Promise<AnswerOf<E>>;

/** The turn each admitted request holds, given back when it is answered or dropped. */
const turnOf = new WeakMap<FastifyRequest, () => void>();

/** Room for the other fields of a form beside its largest one. */
const FORM_SLACK_BYTES = 1024 * 1024;

/**
 * An endpoint for a registered phone: access checked, `pid` resolved, answer wrapped in the
 * envelope. With `form`, its multipart body is read whole and parsed once (see `FormBody`).
 */
export function endpoint<E extends Endpoint>(
  app: FastifyInstance,
  ctx: CloudContext,
  at: E,
  handler: (call: ApiCall) => Answer<E>,
  form?: FormBody,
): void {
  if (form) {
    // A context of its own, so the other routes keep the streaming form reader.
    const admission = new Admission(form.atOnce);
    void app.register(async (child) => {
      // A body waits in the connection, not in memory, until the request's turn comes.
      child.addHook('preParsing', async (req) => {
        const leave = await admission.enter();
        turnOf.set(req, leave);
      });
      const leave = async (req: FastifyRequest) => turnOf.get(req)?.();
      child.addHook('onResponse', leave);
      child.addHook('onRequestAbort', leave);
      child.removeContentTypeParser('multipart/form-data');
      child.addContentTypeParser(
        'multipart/form-data',
        (req: FastifyRequest, payload: IncomingMessage) =>
          readWholeBody(
            payload,
            req.headers['content-length'],
            form.limits.fieldSize + FORM_SLACK_BYTES,
          ),
      );
      phoneRoute(child, ctx, at, handler, form);
    });
  } else phoneRoute(app, ctx, at, handler);
}

async function accountOf(ctx: CloudContext, pid: Pid): Promise<Account> {
  const account = pid ? await ctx.accounts.byPid(pid) : undefined;
  if (!account) throw new ApiError(ErrorCode.unknownPhone, 'Unknown phone; register it first');
  return account;
}

function phoneRoute<E extends Endpoint>(
  app: FastifyInstance,
  ctx: CloudContext,
  at: E,
  handler: (call: ApiCall) => Answer<E>,
  form?: FormBody,
): void {
  pidRoute(app, ctx, at, async (call) => handler({ ...call, account: await call.account() }), form);
}

/** An endpoint like `endpoint`'s whose handler resolves the phone itself (see `PidCall`). */
export function pidRoute<E extends Endpoint>(
  app: FastifyInstance,
  ctx: CloudContext,
  { method, path }: E,
  handler: (call: PidCall) => Answer<E>,
  form?: FormBody,
): void {
  app.route({
    method,
    url: path,
    handler: (req, reply) =>
      answer(ctx, req, reply, async () => {
        const input = await readInput(req, form);
        checkAccess(ctx, input);
        const pid = headerText(req, 'pid');
        return handler({
          input,
          pid,
          account: () => accountOf(ctx, pid),
          offset: parseOffset(req.headers.timezoneoffset),
          zone: parseZoneName(req.headers.timezone),
        });
      }),
  });
}

/** An endpoint that needs the access token and key but no registered phone (registration itself). */
export function anonymousEndpoint<E extends Endpoint & { anonymous: true }>(
  app: FastifyInstance,
  ctx: CloudContext,
  { method, path }: E,
  handler: (call: AnonymousCall) => Answer<E>,
): void {
  app.route({
    method,
    url: path,
    handler: (req, reply) =>
      answer(ctx, req, reply, async () => {
        const input = await readInput(req);
        checkAccess(ctx, input);
        return handler({
          input,
          offset: parseOffset(req.headers.timezoneoffset),
          pidHeader: headerText(req, 'pid'),
        });
      }),
  });
}
