import { flushPersist } from '../../src/core/persist';
import { secureKeyOf } from '../../src/core/secretStorage';
import { getPhoneId, setPhoneId } from '../../src/core/store';
import { makeSurePid, updatePushId } from '../../src/cloud/registration';
import { pushSlot } from '../../src/platform/push';
import { webPush } from '../../src/platform/push/web';
import { envelope } from './recordingServer';
import { startPhone, type Phone } from './helpers';

let phone: Phone;

beforeEach(async () => {
  phone = await startPhone();
});

afterEach(() => phone.server.stop());

function fields(index: number): Record<string, string> {
  return Object.fromEntries(phone.server.requests[index].parts.map((p) => [p.name, p.value]));
}

describe('makeSurePid', () => {
  it('completes at once with a stored id and sends nothing', async () => {
    setPhoneId('p-stored');
    const completion = jest.fn();
    const done = makeSurePid(completion);
    expect(completion).toHaveBeenCalledWith(false, 'p-stored');
    await done;
    expect(phone.server.requests).toEqual([]);
  });

  it('registers a phone without an id, stores the id and sends it from then on', async () => {
    phone.server.answer(
      '/v1/user/register',
      envelope({ code: 0, data: { pid: 'p-new', name: '' } }),
    );
    const completion = jest.fn();
    await makeSurePid(completion);
    expect(completion.mock.calls).toEqual([[true, 'p-new']]);
    expect(phone.server.requests[0]).toMatchObject({ method: 'POST', path: '/v1/user/register' });
    expect(fields(0).login_type).toBe('0');
    expect(phone.server.requests[0].headers.pid).toBe('');
    await flushPersist();
    expect(phone.secure.data.get(secureKeyOf('_phoneId'))).toBe('p-new');
    expect(phone.kv.data.has('_phoneId')).toBe(false);

    await makeSurePid();
    await updatePushId();
    phone.push.record = { token: 'tok', type: 'fcm' };
    await updatePushId();
    expect(phone.server.requests.map((r) => r.path)).toEqual([
      '/v1/user/register',
      '/v1/user/push_token',
    ]);
    expect(phone.server.requests[1].headers.pid).toBe('p-new');
  });

  it.each([
    ['a failure envelope', envelope({ code: 500, desc: 'busy' })],
    ['an answer without pid', envelope({ code: 0, data: {} })],
    ['an unreadable answer', { status: 502, body: 'Bad Gateway' }],
  ])('reports nothing after %s and tries again on the next call', async (_name, answer) => {
    phone.server.answer('/v1/user/register', answer);
    const completion = jest.fn();
    await makeSurePid(completion);
    expect(completion).not.toHaveBeenCalled();
    expect(getPhoneId()).toBeUndefined();

    phone.server.answer('/v1/user/register', envelope({ code: 0, data: { pid: 42 } }));
    await makeSurePid(completion);
    expect(completion.mock.calls).toEqual([[true, '42']]);
    expect(phone.server.requests).toHaveLength(2);
  });

  it('lets a second caller wait for the running registration instead of registering twice', async () => {
    phone.server.answer('/v1/user/register', envelope({ code: 0, data: { pid: 'p-1' } }));
    const first = jest.fn();
    const second = jest.fn();
    await Promise.all([makeSurePid(first), makeSurePid(second)]);
    expect(phone.server.requests).toHaveLength(1);
    expect(first.mock.calls).toEqual([[true, 'p-1']]);
    expect(second.mock.calls).toEqual([[false, 'p-1']]);
  });
});

describe('the phone id in the log', () => {
  it('is in no console or log-file line of a registration and a push token registration', async () => {
    const pid = 'f3a9c2e1b7d45a60';
    phone.server.answer('/v1/user/register', envelope({ code: 0, data: { pid, name: '' } }));
    phone.push.record = { token: 'tok', type: 'fcm' };
    await makeSurePid();
    await updatePushId();
    // A stored id, and a later failure whose answer echoes it.
    await makeSurePid();
    phone.server.answer('/v1/user/push_token', envelope({ code: 9, desc: `unknown pid ${pid}` }));
    await updatePushId();
    expect(phone.server.requests.map((r) => r.headers.pid)).toEqual(['', pid, pid]);
    const lines = phone.allLogLines();
    expect(lines.some((l) => l.includes('register pid ***'))).toBe(true);
    expect(lines.some((l) => l.includes('push token registered for pid ***'))).toBe(true);
    expect(lines.filter((l) => l.includes(pid))).toEqual([]);
  });
});

describe('updatePushId', () => {
  beforeEach(() => setPhoneId('p-9'));

  it('registers a token with its type and logs the outcome without the token', async () => {
    phone.push.record = { token: 'device-token-123', type: 'apns' };
    await updatePushId();
    expect(phone.server.requests[0].path).toBe('/v1/user/push_token');
    expect(fields(0)).toMatchObject({ type: 'apns', push_token: 'device-token-123' });
    const file = [...phone.logs.files.values()].flat();
    expect(file.some((l) => l.includes('push token registered for pid ***'))).toBe(true);
    expect(file.join('\n')).not.toContain('device-token-123');

    phone.server.answer('/v1/user/push_token', envelope({ code: 9, desc: 'rejected' }));
    await updatePushId();
    expect([...phone.logs.files.values()].flat().some((l) => l.includes('rejected'))).toBe(true);
  });

  it.each([
    ['no token', { token: '', type: 'fcm' }],
    ['no type', { token: 'abc', type: '' }],
  ])('sends nothing with %s', async (_name, record) => {
    phone.push.record = record;
    await updatePushId();
    expect(phone.server.requests).toEqual([]);
  });

  it('sends nothing in the browser build', async () => {
    pushSlot.set(webPush);
    await updatePushId();
    expect(phone.server.requests).toEqual([]);
  });
});
