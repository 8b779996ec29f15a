/*
 * Checks the bytes of outgoing frames and how the expectation queue answers incoming ones. The
 * queue tests build a fresh queue with setup, register expectations, feed raw notifications
 * through match and compare the recorded callbacks with the expected ones. Time is faked, so
 * timeouts fire only when a test advances the clock, and an expectation's timer starts as soon as
 * it is added.
 */
import fc from 'fast-check';
import { ExpectationQueue, type Expectation } from './expectations';
import { readCommand, typedStrBytes } from './frame';
import { createLogger } from '../platform/logFile/logger';
import { wrappedUUID } from './uuid';

/**
 * The queue looks for the notifying characteristic inside the expected UUID, so the tests can pass
 * a short form such as '0002' to match.
 */
const COMMON = wrappedUUID('0002');
const MODEL = wrappedUUID('0004');
const ID = 'A4:C1:38:1D:2E:3F';

/**
 * Gives each test its own queue plus two records: calls holds every answer as a pair of ok and
 * value, and states holds the timeout texts meant for the screen.
 */
function setup() {
  const states: string[] = [];
  const queue = new ExpectationQueue({
    logger: createLogger('test'),
    // Applies to expectations without a timeout of their own, hence the 10,000 ms steps in the
    // tests below.
    defaultTimeout: () => 10_000,
    onTimeoutText: (t) => states.push(t),
  });
  const calls: [boolean, unknown][] = [];
  const expect_ = (o: Partial<Expectation> = {}): Expectation => {
    // By default a single response of type 9 on the common channel. The overrides are spread last,
    // so a test that passes its own onResponse leaves calls empty.
    const e: Expectation = {
      deviceId: ID,
      uuid: COMMON,
      type: 9,
      onResponse: (ok, v) => calls.push([ok, v]),
      ...o,
    };
    queue.add(e);
    return e;
  };
  return { queue, calls, states, expect: expect_ };
}

// Must be in place before setup runs, since adding an expectation calls setTimeout at once.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('frames', () => {
  it('builds read and text commands', () => {
    // The first byte counts what follows: one type byte here, and type plus two letters, so 3, in
    // the next line. With 255 letters the count would be 256, which does not fit a byte, and 0xff
    // is expected.
    expect(readCommand(20)).toEqual([0x01, 0x14]);
    expect(typedStrBytes(1, 'ab')).toEqual([0x03, 0x01, 0x61, 0x62]);
    expect(typedStrBytes(1, 'x'.repeat(255))[0]).toBe(0xff);
  });
});

describe('expectation queue', () => {
  // In a status frame 0xff stands where the type would be, followed by the command's type and then
  // the code. [0x03, 0xff, 0x09, 0x02] therefore fails type 9 with 2, and with the code absent the
  // value is -1. A plain frame with nothing after its type succeeds with an empty array.
  it.each([
    ['status 2 fails with the code', [0x03, 0xff, 0x09, 0x02], [[false, 2]]],
    ['status 0 succeeds without value', [0x03, 0xff, 0x09, 0x00], [[true, undefined]]],
    ['a frame of the type succeeds', [0x02, 0x09], [[true, []]]],
    ['a status without code bytes fails', [0x02, 0xff, 0x09], [[false, -1]]],
    ['another type is ignored', [0x02, 0x02], []],
    ['a malformed notification is ignored', [0x09], []],
  ])('single response: %s', (_n, bytes, calls) => {
    const s = setup();
    s.expect();
    s.queue.match(ID, '0002', bytes);
    expect(s.calls).toEqual(calls);
  });

  it('never takes a response from the wrong channel or device', () => {
    const s = setup();
    s.expect({ uuid: MODEL });
    s.queue.match(ID, '00000002-0000-1000-8000-00805f9b34fb', [0x02, 0x09]);
    s.queue.match('B0:00:00:00:00:01', '0004', [0x02, 0x09]);
    expect(s.calls).toEqual([]);
    // The same expectation still answers here, which shows that the two mismatches left it queued.
    s.queue.match(ID, '0004', [0x02, 0x09]);
    expect(s.calls).toEqual([[true, []]]);
  });

  it('assembles a split response out of order, ignoring a repeated packet', () => {
    const s = setup();
    s.expect({ type: 20, uuid: MODEL, split: true, format: 'hex' });
    // Each packet reads length, type, total, index, payload: this is piece 2 of 3, carrying bb bb.
    // Piece 1 comes next, and its repeat with ee ee is dropped because the first copy stored is
    // kept.
    s.queue.match(ID, '0004', [0x05, 0x14, 0x03, 0x02, 0xbb, 0xbb]);
    s.queue.match(ID, '0004', [0x05, 0x14, 0x03, 0x01, 0xaa, 0xaa]);
    s.queue.match(ID, '0004', [0x05, 0x14, 0x03, 0x01, 0xee, 0xee]);
    expect(s.calls).toEqual([]);
    s.queue.match(ID, '0004', [0x04, 0x14, 0x03, 0x03, 0xcc]);
    expect(s.calls).toEqual([[true, 'aaaabbbbcc']]);
    expect(s.queue.items).toHaveLength(0);
  });

  it('takes two packets from one notification', () => {
    const s = setup();
    s.expect({ type: 20, uuid: MODEL, split: true, format: 'hex' });
    // Each packet's leading 4 counts the bytes after it, so the second packet starts at the sixth
    // byte. Together they are pieces 1 and 2 of 2.
    s.queue.match(ID, '0004', [0x04, 0x14, 0x02, 0x01, 0x11, 0x04, 0x14, 0x02, 0x02, 0x22]);
    expect(s.calls).toEqual([[true, '1122']]);
  });

  it('a status response does not answer a split command; it times out instead', async () => {
    const s = setup();
    s.expect({ type: 20, uuid: MODEL, split: true });
    // Type 20 is 0x14, so this status names the right command, yet a split expectation accepts
    // only its own pieces and keeps waiting.
    s.queue.match(ID, '0004', [0x03, 0xff, 0x14, 0x00]);
    expect(s.calls).toEqual([]);
    jest.advanceTimersByTime(10_000);
    expect(s.calls).toEqual([[false, 'Timeout for command:20']]);
    expect(s.states).toEqual(['Timeout for command:20']);
  });

  it('a counted response completes on the 14th piece and stalls into a timeout from the last', () => {
    const s = setup();
    s.expect({ type: 16, uuid: MODEL, expectPackets: 14, valueStartCursor: 1, ignoreType: true });
    // The pieces span 117 seconds against a 10-second timeout; the expectation survives because
    // each stored piece restarts the timer. After the 13th, silence lasts 9,999 ms without effect
    // and one more millisecond ends it.
    for (let i = 1; i <= 13; i++) {
      jest.advanceTimersByTime(9_000);
      s.queue.match(ID, '0004', [i, i]);
    }
    jest.advanceTimersByTime(9_999);
    expect(s.calls).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(s.calls).toEqual([[false, 'Timeout for command:16']]);

    const t = setup();
    t.expect({ type: 16, uuid: MODEL, expectPackets: 14, valueStartCursor: 1, ignoreType: true });
    for (let i = 1; i <= 14; i++) t.queue.match(ID, '0004', [i, i]);
    expect(t.calls).toEqual([[true, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14]]]);
  });

  // A block's notifications carry their piece from byte 1 on; what byte 0 holds is the device's
  // own business, so the pieces go together in the order they came.
  it.each([
    ['counts from 1', [1, 2, 3]],
    ['counts from 0', [0, 1, 2]],
    ['holds a constant', [0x10, 0x10, 0x10]],
    ['counts down', [3, 2, 1]],
    ['runs past the count', [14, 15, 200]],
  ])('a counted response whose byte 0 %s is joined in arrival order', (_n, leads) => {
    const s = setup();
    s.expect({ type: 16, uuid: MODEL, expectPackets: 3, valueStartCursor: 1, ignoreType: true });
    // Only the leading byte varies between the cases. The pieces are 10 11, 20 21 and 30 31 each
    // time, so the joined result must be the same whatever that byte holds.
    leads.forEach((lead, i) => s.queue.match(ID, '0004', [lead, 10 * (i + 1), 10 * (i + 1) + 1]));
    expect(s.calls).toEqual([[true, [10, 11, 20, 21, 30, 31]]]);
  });

  it('a counted response with pieces from byte 2 takes the rest of each frame', () => {
    const s = setup();
    s.expect({ type: 7, uuid: MODEL, expectPackets: 2, format: 'hex' });
    s.queue.match(ID, '0004', [0x03, 0x07, 0xaa, 0xbb]);
    // Type 5 is not the awaited type 7, so this frame is neither counted nor joined; the second
    // piece is the frame after it.
    s.queue.match(ID, '0004', [0x02, 0x05, 0x99]);
    s.queue.match(ID, '0004', [0x02, 0x07, 0xcc]);
    expect(s.calls).toEqual([[true, 'aabbcc']]);
  });

  it('a write that fails after its command timed out does not complete it again', () => {
    const s = setup();
    const e = s.expect();
    jest.advanceTimersByTime(10_000);
    // The timeout has already removed the expectation, so fail finds nothing waiting and answers
    // false.
    expect(s.queue.fail(e, new Error('write failed'))).toBe(false);
    expect(s.calls).toEqual([[false, 'Timeout for command:9']]);

    // The reverse order: failing first cancels the timer and empties the queue, so neither the
    // later timeout nor a matching frame gives a second answer.
    const t = setup();
    const f = t.expect();
    expect(t.queue.fail(f, 'write failed')).toBe(true);
    jest.advanceTimersByTime(10_000);
    t.queue.match(ID, '0002', [0x02, 0x09]);
    expect(t.calls).toEqual([[false, 'write failed']]);
  });

  it('one notification completes at most one of two equal expectations, the older first', () => {
    const s = setup();
    const calls: string[] = [];
    s.expect({ onResponse: () => calls.push('first') });
    s.expect({ onResponse: () => calls.push('second') });
    // Both expectations fit this frame, but match stops after the first one it completes; the
    // second stays queued.
    s.queue.match(ID, '0002', [0x02, 0x09]);
    expect(calls).toEqual(['first']);
  });

  it('streams stay queued, and end by timeout once silent', () => {
    const s = setup();
    s.expect({ type: 3, uuid: MODEL, infinite: true, format: 'dec', timeout: 15_000 });
    s.queue.match(ID, '0004', [0x02, 0x03, 10]);
    // The report at 14,000 ms moves the deadline to 29,000 ms. The stream is thus still alive at
    // 28,000 ms and ends with the last 1,000 ms step.
    jest.advanceTimersByTime(14_000);
    s.queue.match(ID, '0004', [0x02, 0x03, 55]);
    jest.advanceTimersByTime(14_000);
    expect(s.calls).toEqual([
      [true, 10],
      [true, 55],
    ]);
    jest.advanceTimersByTime(1_000);
    expect(s.calls[2]).toEqual([false, 'Timeout for command:3']);
    expect(s.queue.items).toHaveLength(0);
  });

  it('a cleared expectation never fires', () => {
    const s = setup();
    s.expect({ infinite: true });
    s.queue.clear();
    // Well past the 10-second default, so a timer that clear had left running would show up in
    // calls or states.
    jest.advanceTimersByTime(60_000);
    expect(s.calls).toEqual([]);
    expect(s.states).toEqual([]);
  });

  it('a handler that throws does not break the queue', () => {
    const s = setup();
    s.expect({
      onResponse: () => {
        throw new Error('screen bug');
      },
    });
    // The expectation is removed before its handler runs and the error is caught and logged, so
    // the queue ends up empty despite the throw.
    expect(() => s.queue.match(ID, '0002', [0x02, 0x09])).not.toThrow();
    expect(s.queue.items).toHaveLength(0);
  });

  it('never throws on random notifications', () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 40 }),
        fc.constantFrom('0002', '0004', '', 'ffff'),
        (bytes, char) => {
          const s = setup();
          // One expectation of each kind is queued (split, counted, single and stream), so random
          // bytes meet every way of matching. An empty characteristic matches none of them.
          s.expect({ type: 20, uuid: MODEL, split: true });
          s.expect({
            type: 16,
            uuid: MODEL,
            expectPackets: 14,
            valueStartCursor: 1,
            ignoreType: true,
          });
          s.expect({ type: 9, format: 'str' });
          s.expect({ type: 3, uuid: MODEL, infinite: true, format: 'dec' });
          expect(() => s.queue.match(ID, char, bytes)).not.toThrow();
          // Cancels the timers still pending, so they do not pile up from one random run to the
          // next.
          s.queue.clear();
        },
      ),
    );
  });
});
