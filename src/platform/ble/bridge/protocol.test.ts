import { parseOperation, parseServerMessage } from './protocol';

const op = (name: string, args: unknown) => JSON.stringify({ t: 'op', id: 7, op: name, args });

describe('bridge messages at the boundary', () => {
  it.each([
    ['start without options', op('start', []), 'op'],
    ['start with null', op('start', [null]), 'op'],
    ['scan', op('scan', [{ serviceUUIDs: [], seconds: 5, allowDuplicates: true }]), 'op'],
    ['write', op('write', ['A', 's', 'c', [0, 255], 20]), 'op'],
    ['scan of negative length', op('scan', [{ serviceUUIDs: [], seconds: -1 }]), 'refused'],
    ['write of a non-byte', op('write', ['A', 's', 'c', [256], 20]), 'refused'],
    ['write of chunk size 0', op('write', ['A', 's', 'c', [1], 0]), 'refused'],
    ['connect without an id', op('connect', [42]), 'refused'],
    ['an unknown operation', op('format', []), 'refused'],
    [
      'an id that is no integer',
      JSON.stringify({ t: 'op', id: 1.5, op: 'stopScan' }),
      'unreadable',
    ],
    ['a list', '[1,2]', 'unreadable'],
    ['no JSON', '{', 'unreadable'],
  ])('%s', (_case, text, kind) => {
    expect(parseOperation(text).kind).toBe(kind);
  });

  it.each([
    [
      'a completion',
      { t: 'done', id: 1, ok: true },
      { t: 'done', id: 1, ok: true, value: undefined },
    ],
    [
      'a read',
      { t: 'done', id: 2, ok: true, value: [1] },
      { t: 'done', id: 2, ok: true, value: [1] },
    ],
    [
      'a failure without a reason',
      { t: 'done', id: 3 },
      { t: 'done', id: 3, ok: false, error: 'Operation failed' },
    ],
    [
      'an event',
      { t: 'event', name: 'stopScan' },
      { t: 'event', name: 'stopScan', payload: undefined },
    ],
    ['an unknown event', { t: 'event', name: 'reboot' }, null],
    ['a completion without a number', { t: 'done', ok: true }, null],
  ])('reads %s from the lab', (_case, message, expected) => {
    expect(parseServerMessage(JSON.stringify(message))).toEqual(expected);
  });
});
