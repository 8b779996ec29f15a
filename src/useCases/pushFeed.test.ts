import { stubCloud, type CloudStub } from '../../test/cloudStub';
import { pushSlot } from '../platform/push';
import { MemoryPush } from '../platform/push/memory';
import type { PresentedNotification } from '../platform/push/types';
import { resetMemoryForTests } from '../core/persist';
import { setPhoneId } from '../core/store';
import { createPushFeed } from './pushFeed';

let cloud: CloudStub;
let shown: PresentedNotification[];
beforeEach(() => {
  resetMemoryForTests();
  setPhoneId('77');
  cloud = stubCloud();
  shown = [];
  const service = new MemoryPush();
  pushSlot.set(Object.assign(service, { present: (n: PresentedNotification) => shown.push(n) }));
});

const entry = (id: number, kind = 'abnormal') => ({
  id,
  device_id: 11,
  kind,
  title: 'Case',
  body: `push ${id}`,
});
const answer = (...entries: unknown[]) => ({ code: 0, data: entries });

describe('push feed', () => {
  it('skips what was in the outbox at start, then shows each new push once', async () => {
    const feed = createPushFeed();
    cloud.answers.push(answer(entry(1), entry(2)), answer(entry(3, 'battery')), answer());
    await feed.poll();
    expect(shown).toEqual([]);
    await feed.poll();
    await feed.poll();
    expect(shown).toEqual([
      { title: 'Case', body: 'push 3', data: { device_id: 11, type: 'battery' } },
    ]);
    expect(cloud.sent.map((r) => new URL(r.url).searchParams.get('after'))).toEqual([
      '0',
      '2',
      '3',
    ]);
  });

  it.each([
    ['a failure', 'offline'],
    ['a broken answer', { code: 0, data: { not: 'a list' } }],
  ])('keeps its place after %s', async (_, bad) => {
    const feed = createPushFeed();
    cloud.answers.push(answer(entry(4)), bad, answer({ id: 'x' }, entry(5)));
    await feed.poll();
    await feed.poll();
    await feed.poll();
    expect(shown.map((n) => n.body)).toEqual(['push 5']);
  });

  it('asks nothing while the phone has no id yet', async () => {
    setPhoneId('');
    await createPushFeed().poll();
    expect(cloud.sent).toEqual([]);
  });
});
