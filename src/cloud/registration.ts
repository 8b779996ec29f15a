/** The two identity steps of every install: the phone's id from the cloud, and its push token. */
import { getPhoneId, setPhoneId } from '../core/store';
import { push, type PushTokenRecord } from '../platform/push';
import { createLogger, writeLog } from '../platform/logFile/logger';
import { Api } from './endpoints';
import { readAs } from '../core/schema';
import { post, setPhoneRenewal } from './http';
import { MASK, maskValue } from './mask';
import { registerResultSchema } from './records';

const logger = createLogger('registration');

export type PidCompletion = (isNew: boolean, pid: string) => void;

/** One registration at a time: a second caller waits for it instead of creating a second phone. */
let registering: ((pid: string | null) => void)[] | null = null;
/** A phone id the cloud answered it does not know; registration replaces it. */
let staleId: string | null = null;

function pidOf(data: unknown): string | null {
  const result = readAs(registerResultSchema, data);
  return result ? String(result.pid) : null;
}

function complete(completion: PidCompletion | undefined, isNew: boolean, pid: string): void {
  try {
    completion?.(isNew, pid);
  } catch (e) {
    logger.error('pid completion failed:', e);
  }
}

function register(): Promise<string | null> {
  return new Promise((resolve) => {
    post(
      Api.userRegister,
      { login_type: 0 },
      (data) => {
        const pid = pidOf(data);
        if (pid === null) {
          logger.warn('registration answered no pid');
        } else {
          setPhoneId(pid);
          // The id is the account's only credential: the log says that it came, never what it is.
          logger.info('register pid', MASK);
        }
        resolve(pid);
      },
      (failure) => {
        logger.warn('registration failed:', maskValue(failure));
        resolve(null);
      },
    ).then(() => resolve(null));
  });
}

/**
 * Ensures the phone has an id. A stored id completes at once with isNew false; otherwise the phone
 * registers and completes with isNew true (a caller that joins a registration already running
 * gets isNew false). A failed registration reports nothing: the next call tries again. Resolves
 * when done either way.
 */
export async function makeSurePid(completion?: PidCompletion): Promise<void> {
  const stored = getPhoneId();
  if (stored && stored !== staleId) {
    logger.debug('has pid', MASK);
    complete(completion, false, stored);
    return;
  }
  if (registering) {
    const waiting = registering;
    const pid = await new Promise<string | null>((resolve) => waiting.push(resolve));
    if (pid !== null) complete(completion, false, pid);
    return;
  }
  const waiting: ((pid: string | null) => void)[] = [];
  registering = waiting;
  const pid = await register();
  if (pid !== null) staleId = null;
  registering = null;
  if (pid !== null) complete(completion, true, pid);
  for (const resolve of waiting) resolve(pid);
}

/**
 * The cloud answered "unknown phone" for `stale`: registers again (once, however many requests got
 * that answer) and registers the push token for the new id. Answers whether a new id is stored.
 */
export async function renewPid(stale: string): Promise<boolean> {
  if (getPhoneId() === stale) staleId = stale;
  let renewed = false;
  await makeSurePid((isNew) => {
    renewed = true;
    if (isNew) void updatePushId();
  });
  return renewed && getPhoneId() !== stale;
}

setPhoneRenewal(renewPid);

function requestToken(): Promise<PushTokenRecord> {
  return new Promise((resolve) => {
    try {
      push().requestPushToken((record) => resolve(record));
    } catch (e) {
      logger.warn('push token request failed:', e);
      resolve({ token: '', type: '' });
    }
  });
}

/** Registers the phone's push token with the cloud, when the platform has one. */
export async function updatePushId(): Promise<void> {
  const record = await requestToken();
  const token = typeof record?.token === 'string' ? record.token : '';
  const type = typeof record?.type === 'string' ? record.type : '';
  writeLog(
    'push token answered: type',
    type || '(none)',
    token ? 'with a token' : 'without a token',
  );
  if (!token || !type) return;
  await post(
    Api.userPushToken,
    { type, push_token: token },
    () => writeLog('push token registered for pid', getPhoneId() ? MASK : '(none)'),
    (failure) => writeLog('push token registration failed:', maskValue(failure)),
  );
}
