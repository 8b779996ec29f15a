import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AnswerOf, Endpoint } from '../../src/contract/api';
import { parseOffset, parseZoneName, type OffsetMinutes } from '../aggregate/localTime';
import type { CloudContext } from '../context';
import type { Account, Pid } from '../store/accounts';
import { sameText } from '../store/ids';
import { Admission, ByteBudget } from './admission';
import { ApiError, ErrorCode, ok } from './envelope';
import { readInput, type FormBody, type RequestInput } from './input';
import { FORM_SLACK_BYTES } from './limits';
import { readWholeBody } from './wholeBody';

export interface ApiCall {
  input: RequestInput;
  /** The phone or account named by the `pid` header. */
  account: Account;
  /** The phone's time-zone offset, minutes east of UTC. */
  offset: OffsetMinutes;
  /** The phone's time-zone name, when it sent one the cloud knows. */
  zone?: string;
  /** The client's address, for the limits of guessable input. */
  address?: string;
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
  /** The client's address. */
  address: string;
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
    const { status, envelope } = ctx.answerFailure(req, e);
    await reply.code(status).send(envelope);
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

/** What each admitted request holds (its body's bytes, its turn), given back once answered. */
const heldBy = new WeakMap<FastifyRequest, (() => void)[]>();
/** Requests whose connection went before they were answered. */
const abandoned = new WeakSet<FastifyRequest>();

function holdUntilAnswered(req: FastifyRequest, leave: () => void): void {
  // A request dropped while it waited gives its place back at once.
  if (abandoned.has(req) || req.raw.destroyed) {
    leave();
    return;
  }
  const held = heldBy.get(req);
  if (held) held.push(leave);
  else heldBy.set(req, [leave]);
}

function letGo(req: FastifyRequest): void {
  for (const leave of heldBy.get(req) ?? []) leave();
  heldBy.delete(req);
}

/**
 * An endpoint for a registered phone: access checked, `pid` resolved, answer wrapped in the
 * envelope. With `form`, its multipart body is read whole and parsed once (see `FormBody`): only
 * for a known phone, and only while the bodies in memory fit in the limits; the body waits in the
 * connection, not in memory, until then. Its turn to be handled is taken once the body is in, so a
 * client that sends slowly holds no turn (and the request time limit ends it).
 */
export function endpoint<E extends Endpoint>(
  app: FastifyInstance,
  ctx: CloudContext,
  at: E,
  handler: (call: ApiCall) => Answer<E>,
  form?: FormBody,
): void {
  if (form) {
    const bodyLimit = form.limits.fieldSize + FORM_SLACK_BYTES;
    const bodies = new ByteBudget(ctx.limits.uploadBytesPerAddress, ctx.limits.uploadBytesAtOnce);
    const turns = new Admission(form.atOnce);
    // A context of its own, so the other routes keep the streaming form reader.
    void app.register(async (child) => {
      child.addHook('preParsing', async (req) => {
        await accountOf(ctx, headerText(req, 'pid'));
        const declared = Number(req.headers['content-length']);
        const bytes = Number.isInteger(declared) && declared >= 0 ? declared : bodyLimit;
        holdUntilAnswered(req, await bodies.enter(req.ip, bytes));
      });
      child.addHook('preHandler', async (req) => {
        holdUntilAnswered(req, await turns.enter());
      });
      child.addHook('onResponse', async (req) => letGo(req));
      child.addHook('onRequestAbort', async (req) => {
        abandoned.add(req);
        letGo(req);
      });
      child.removeContentTypeParser('multipart/form-data');
      child.addContentTypeParser(
        'multipart/form-data',
        (req: FastifyRequest, payload: IncomingMessage) =>
          readWholeBody(payload, req.headers['content-length'], bodyLimit),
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
          address: req.ip,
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
          address: req.ip,
        });
      }),
  });
}
