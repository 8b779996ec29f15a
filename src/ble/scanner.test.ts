/**
 * The scanner's allowance of scan starts, on a lab central with no devices: what reaches the
 * central and when, for sequences of requests and stops in fake time.
 */
import type { ScanRequest } from '../platform/ble';
import { deviceInfoSlot } from '../platform/deviceInfo';
import { FakeDeviceInfo } from '../platform/deviceInfo/memory';
import { logFileSlot } from '../platform/logFile';
import { MemoryLog } from '../platform/logFile/memory';
import { Scanner, type ScanOutcome } from './scanner';
import { linkModel } from '../../lab/core/linkModel';
import { VirtualCentral } from '../../lab/core/virtualCentral';
import { LabWorld } from '../../lab/core/world';

/** A request per letter: the same letter is the same scan. */
const request = (name: string): ScanRequest => ({
  serviceUUIDs: [],
  seconds: 100,
  allowDuplicates: true,
  scanOptions: {
    isRequestBinding: false,
    isRequestBooting: false,
    productIds: [],
    macList: [name],
  },
});

/** At a second: a request for a named scan, a stop, or Bluetooth going off. */
type Step = [at: number, what: string];

let central: VirtualCentral;

beforeEach(() => {
  jest.useFakeTimers({ now: 0 });
  deviceInfoSlot.set(new FakeDeviceInfo({ os: 'android' }));
  logFileSlot.set(new MemoryLog());
  central = new VirtualCentral(new LabWorld(), { link: linkModel() });
});
afterEach(() => {
  central.dispose();
  jest.useRealTimers();
});

async function run(steps: Step[], untilS = 120) {
  const scanner = new Scanner(central);
  const outcomes: string[] = [];
  let i = 0;
  for (let now = 0; now <= untilS; now += 1) {
    for (; i < steps.length && steps[i][0] === now; i++) {
      const [at, what] = steps[i];
      if (what === 'stop') void scanner.stop();
      else if (what === 'off') scanner.ended();
      else
        void scanner
          .start(request(what))
          .then((o: ScanOutcome) => outcomes.push(`${what}@${at}:${o}`));
    }
    await jest.advanceTimersByTimeAsync(1000);
  }
  const starts = central.air.filter((r) => r.op === 'scan').map((r) => r.at / 1000);
  return { starts, outcomes };
}

const burst = (n: number, from = 0): Step[] =>
  Array.from({ length: n }, (_, k) => [from + k, String.fromCharCode(97 + k)]);

describe('scan starts', () => {
  it.each<[string, Step[], number[], string[]]>([
    [
      'five in 30 s start at once; a sixth waits until the first leaves the window',
      [...burst(5), [5, 'f']],
      [0, 1, 2, 3, 4, 30],
      ['f@5:started'],
    ],
    [
      'while a start waits, a later request takes its place',
      [...burst(5), [5, 'f'], [6, 'g']],
      [0, 1, 2, 3, 4, 30],
      ['f@5:superseded', 'g@6:started'],
    ],
    [
      'an identical request moments after the start joins that scan',
      [
        [0, 'a'],
        [3, 'a'],
      ],
      [0],
      ['a@0:started', 'a@3:joined'],
    ],
    [
      'an identical request later restarts it, and a different one always does',
      [
        [0, 'a'],
        [1, 'b'],
        [10, 'b'],
      ],
      [0, 1, 10],
      ['a@0:started', 'b@1:started', 'b@10:started'],
    ],
    [
      'a stop drops the waiting start',
      [...burst(5), [5, 'f'], [6, 'stop']],
      [0, 1, 2, 3, 4],
      ['f@5:cancelled'],
    ],
    [
      'after a stop or with Bluetooth off an identical request scans again',
      [
        [0, 'a'],
        [1, 'stop'],
        [2, 'a'],
        [3, 'off'],
        [4, 'a'],
      ],
      [0, 2, 4],
      ['a@0:started', 'a@2:started', 'a@4:started'],
    ],
    [
      'the window slides: a steady start every 7 s never waits',
      Array.from({ length: 12 }, (_, k): Step => [k * 7, String.fromCharCode(97 + k)]),
      Array.from({ length: 12 }, (_, k) => k * 7),
      [],
    ],
  ])('%s', async (_name, steps, starts, outcomes) => {
    const result = await run(steps);
    expect(result.starts).toEqual(starts);
    for (const o of outcomes) expect(result.outcomes).toContain(o);
  });

  it('never lets more than five starts into any 30 s under a flood of requests', async () => {
    const flood: Step[] = Array.from({ length: 100 }, (_, k) => [k, k % 2 ? 'a' : 'b']);
    const { starts, outcomes } = await run(flood, 130);
    for (const t of starts)
      expect(starts.filter((u) => u >= t && u < t + 30).length).toBeLessThanOrEqual(5);
    // The last request is the one that runs in the end.
    expect(outcomes[outcomes.length - 1]).toBe('a@99:started');
    expect(outcomes.some((o) => o.endsWith('superseded'))).toBe(true);
  });

  it('counts a refused start and hands the refusal to its requester', async () => {
    central.setAdapterState('off');
    const scanner = new Scanner(central);
    const refusals: unknown[] = [];
    for (let k = 0; k < 5; k++) await scanner.start(request('a')).catch((e) => refusals.push(e));
    central.setAdapterState('on');
    let outcome: ScanOutcome | undefined;
    void scanner.start(request('a')).then((o) => (outcome = o));
    await jest.advanceTimersByTimeAsync(29_000);
    expect(outcome).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1000);
    expect(refusals).toHaveLength(5);
    expect(outcome).toBe('started');
  });
});

describe('kept scans', () => {
  /** Keeps a scan of 10 s from 0 s, runs the events at their seconds, answers the scan starts. */
  async function keep(renew: boolean, events: [at: number, what: 'off' | 'on' | 'stop'][]) {
    const scanner = new Scanner(central);
    const handle = scanner.keepScanning({ ...request('k'), seconds: 10 }, { renew });
    const scanning: boolean[] = [];
    for (let now = 0; now < 40; now++) {
      for (const [at, what] of events) {
        if (at !== now) continue;
        if (what === 'stop') handle.stop();
        else central.setAdapterState(what);
      }
      await jest.advanceTimersByTimeAsync(1000);
      scanning.push(handle.isScanning);
    }
    handle.stop();
    return { starts: central.air.filter((r) => r.op === 'scan').map((r) => r.at / 1000), scanning };
  }

  it.each<[string, boolean, [number, 'off' | 'on' | 'stop'][], number[]]>([
    ['a renewed scan starts again when its time is over', true, [], [0, 10, 20, 30, 40]],
    ['a scan that is not renewed ends with its time', false, [], [0]],
    [
      'Bluetooth back on starts it again, off starts nothing',
      true,
      [
        [3, 'off'],
        [5, 'on'],
      ],
      [0, 5, 15, 25, 35],
    ],
    [
      'a search cut off by Bluetooth resumes when it comes back on',
      false,
      [
        [3, 'off'],
        [5, 'on'],
      ],
      [0, 5],
    ],
    [
      'a stopped scan is not started again, not even by Bluetooth',
      true,
      [
        [3, 'stop'],
        [4, 'off'],
        [5, 'on'],
      ],
      [0],
    ],
  ])('%s', async (_n, renew, events, starts) => {
    const result = await keep(renew, events);
    expect(result.starts).toEqual(starts);
  });

  it('says whether its scan runs: not while Bluetooth is off, not after its time', async () => {
    const { scanning } = await keep(false, [
      [3, 'off'],
      [5, 'on'],
    ]);
    expect(scanning.slice(0, 3)).toEqual([true, true, true]);
    expect(scanning.slice(3, 5)).toEqual([false, false]);
    expect(scanning[6]).toBe(true);
    expect(scanning[20]).toBe(false);
  });

  it('a later kept scan takes the place of an earlier one, whose stop then stops nothing', async () => {
    const scanner = new Scanner(central);
    const first = scanner.keepScanning(request('a'));
    const second = scanner.keepScanning(request('b'));
    await jest.advanceTimersByTimeAsync(100);
    first.stop();
    await jest.advanceTimersByTimeAsync(100);
    expect(first.isScanning).toBe(false);
    expect(second.isScanning).toBe(true);
    expect(central.isScanning).toBe(true);
    second.stop();
    await jest.advanceTimersByTimeAsync(100);
    expect(central.isScanning).toBe(false);
    // Nothing listens any more: the scanner has let go of the central's events.
    expect(central.listenerCount()).toBe(0);
  });
});
