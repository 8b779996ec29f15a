import type { HistoryRecord } from '../../../ble/history';
import type { HistorySource, ReportedTest } from '../../../ble/blocks';
import { LinkFailure } from '../../../ble/link';
import type { Outcome } from '../../../cloud';
import { SYNC_STALL_MS, syncHistory, type HistorySyncDeps } from './historySync';

interface FakeBlock {
  ts: number;
  /** Records handed over; [] stands for a block the device layer gave up on. */
  records: HistoryRecord[];
  /** The link drops right before this block is handed over. */
  dropBefore?: boolean;
  /** The link is lost while this block is read: the download rejects here. */
  lostAt?: boolean;
}

const rec = (timestamp: number): HistoryRecord => ({ timestamp, temp: 2100, hum: 4500 });

/** A link's history that hands over the given blocks at once, in order. */
function fakeDevice(blocks: FakeBlock[]) {
  let ended = false;
  const device: HistorySource & { asked: ReportedTest[] } = {
    asked: [],
    get ended() {
      return ended;
    },
    async download(reported, onBlock) {
      this.asked.push(reported);
      const kept = blocks.filter((b) => reported.indexOf(b.ts) < 0);
      for (const [i, b] of kept.entries()) {
        if (b.dropBefore) ended = true;
        if (b.lostAt) {
          ended = true;
          throw new LinkFailure('linkLost', 'the link went down');
        }
        onBlock(b.ts, b.records, i + 1, kept.length);
      }
      return kept.length;
    },
  };
  return device;
}

function deps(outcome: Outcome = { ok: true, data: null }) {
  const calls = {
    states: [] as string[],
    uploads: [] as HistoryRecord[][],
    marks: [] as [number, number][],
    uploaded: 0,
    failures: [] as unknown[],
  };
  const d: HistorySyncDeps = {
    reportedTest: () => ({ indexOf: () => -1 }),
    markReported: (_id, latest, earliest) => calls.marks.push([earliest, latest]),
    upload: async (_id, records) => {
      calls.uploads.push(records);
      return outcome;
    },
    onState: (s) => calls.states.push(s),
    onUploaded: () => (calls.uploaded += 1),
    onUploadFailed: (f) => calls.failures.push(f),
  };
  return { d, calls };
}

const target = { deviceId: 'dev-1' };

describe('history sync', () => {
  // The stall watch is a timer; a sync the fakes leave hanging must not keep it running.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.clearAllTimers();
    jest.useRealTimers();
  });

  it('uploads every block once and marks the whole span', async () => {
    const device = fakeDevice([
      { ts: 100, records: [rec(100), rec(400)] },
      { ts: 1000, records: [rec(1000)] },
      { ts: 2000, records: [rec(2000)] },
    ]);
    const { d, calls } = deps();
    const end = await syncHistory(device, target, d)!.done;
    expect(end).toEqual({ kind: 'uploaded', records: 4, marked: [100, 2000] });
    expect(calls.uploads).toEqual([[rec(100), rec(400), rec(1000), rec(2000)]]);
    expect(calls.marks).toEqual([[100, 2000]]);
    expect(calls.states).toEqual(['syncing', 'syncing', 'synced', 'connected']);
    expect(calls.uploaded).toBe(1);
  });

  it('marks nothing and shows the failure when the upload fails', async () => {
    const device = fakeDevice([{ ts: 100, records: [rec(100)] }]);
    const failure = { code: -1, desc: 'Network Error' };
    const { d, calls } = deps({ ok: false, failure });
    const end = await syncHistory(device, target, d)!.done;
    expect(end.kind).toBe('uploadFailed');
    expect(calls.marks).toEqual([]);
    expect(calls.failures).toEqual([failure]);
    expect(calls.uploaded).toBe(0);
    expect(calls.states).toEqual(['synced', 'connected']);
  });

  it.each([
    [
      'the link drops before the third block',
      [
        { ts: 100, records: [rec(100)] },
        { ts: 200, records: [rec(200)] },
        { ts: 300, records: [], dropBefore: true },
        { ts: 400, records: [] },
      ],
      [100, 200],
      [rec(100), rec(200)],
      ['syncing', 'syncing'],
    ],
    [
      'the link is lost while the third block is read',
      [
        { ts: 100, records: [rec(100)] },
        { ts: 200, records: [rec(200)] },
        { ts: 300, records: [rec(300)], lostAt: true },
        { ts: 400, records: [rec(400)] },
      ],
      [100, 200],
      [rec(100), rec(200)],
      ['syncing', 'syncing'],
    ],
    [
      'a block in the middle fails',
      [
        { ts: 100, records: [rec(100)] },
        { ts: 200, records: [] },
        { ts: 300, records: [rec(300)] },
      ],
      [100, 100],
      [rec(100), rec(300)],
      ['syncing', 'syncing', 'synced', 'connected'],
    ],
    [
      'the first block fails',
      [
        { ts: 100, records: [] },
        { ts: 200, records: [rec(200)] },
      ],
      null,
      [rec(200)],
      ['syncing', 'synced', 'connected'],
    ],
  ])(
    'when %s, only the unbroken run is marked',
    async (_name, blocks, marked, uploaded, states) => {
      const { d, calls } = deps();
      const end = await syncHistory(fakeDevice(blocks), target, d)!.done;
      expect(end).toEqual({ kind: 'uploaded', records: uploaded.length, marked });
      expect(calls.uploads).toEqual([uploaded]);
      expect(calls.marks).toEqual(marked ? [marked] : []);
      // Once the link is gone, no sync text paints the badge connected again.
      expect(calls.states).toEqual(states);
    },
  );

  it('ends with "synced" then "connected" and uploads nothing when no block holds a record', async () => {
    const { d, calls } = deps();
    const end = await syncHistory(
      fakeDevice([
        { ts: 100, records: [] },
        { ts: 200, records: [] },
      ]),
      target,
      d,
    )!.done;
    expect(end).toEqual({ kind: 'noRecords' });
    expect(calls.states).toEqual(['syncing', 'synced', 'connected']);
    expect(calls.uploads).toEqual([]);
    expect(calls.marks).toEqual([]);
  });

  it('reports nothing when every block is reported already, and can run again afterwards', async () => {
    const device = fakeDevice([{ ts: 100, records: [rec(100)] }]);
    const { d, calls } = deps();
    d.reportedTest = () => ({ indexOf: () => 1 });
    expect(await syncHistory(device, target, d)!.done).toEqual({ kind: 'nothing' });
    expect(calls.states).toEqual([]);
    expect(syncHistory(device, target, d)).not.toBeNull();
  });

  it('refuses a second sync over the same link while one runs', () => {
    const device: HistorySource = { ended: false, download: () => new Promise(() => undefined) };
    const { d } = deps();
    expect(syncHistory(device, target, d)).not.toBeNull();
    expect(syncHistory(device, target, d)).toBeNull();
  });

  it('still marks an upload that lands after the page is gone, but shows nothing', async () => {
    let answer: (o: Outcome) => void = () => undefined;
    const { d, calls } = deps();
    d.upload = () => new Promise((r) => (answer = r));
    const run = syncHistory(fakeDevice([{ ts: 100, records: [rec(100)] }]), target, d)!;
    run.cancel();
    answer({ ok: true, data: null });
    await run.done;
    expect(calls.marks).toEqual([[100, 100]]);
    expect(calls.uploaded).toBe(0);
    // The blocks came before the page went; nothing after it.
    expect(calls.states).toEqual(['synced']);
  });

  it('reports each block read of those listed and keeps its readings on the phone', async () => {
    const { d } = deps();
    const progress: [number, number][] = [];
    const kept: number[][] = [];
    d.onProgress = (read, listed) => progress.push([read, listed]);
    d.keep = (_id, records) => kept.push(records.map((r) => r.timestamp));
    const device = fakeDevice([
      { ts: 100, records: [rec(100), rec(110)] },
      { ts: 200, records: [] },
      { ts: 300, records: [rec(300)] },
    ]);
    await syncHistory(device, target, d)!.done;
    expect(progress).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
    expect(kept).toEqual([[100, 110], [300]]);
  });

  describe('a download that stops handing over blocks', () => {
    /** Hands over the first blocks at once; the rest only when the test says so. */
    function stallingDevice(first: number[], all: number) {
      let later: (() => void) | null = null;
      const device: HistorySource = {
        ended: false,
        download(_reported, onBlock) {
          first.forEach((ts, i) => onBlock(ts, [rec(ts)], i + 1, all));
          later = () => onBlock(999, [rec(999)], first.length + 1, all);
          return new Promise(() => undefined);
        },
      };
      return { device, lateBlock: () => later?.() };
    }

    it('ends after the stall time, uploading and marking what was read so far', async () => {
      const { d, calls } = deps();
      let stalled = 0;
      d.onStalled = () => (stalled += 1);
      const { device, lateBlock } = stallingDevice([100, 200], 4);
      const run = syncHistory(device, target, d)!;
      jest.advanceTimersByTime(SYNC_STALL_MS - 1);
      expect(stalled).toBe(0);
      jest.advanceTimersByTime(1);
      expect(await run.done).toEqual({ kind: 'stalled', records: 2, uploaded: true });
      expect(stalled).toBe(1);
      expect(calls.marks).toEqual([[100, 200]]);
      expect(calls.states.at(-1)).toBe('connected');
      // What trickles in afterwards belongs to no sync.
      lateBlock();
      expect(calls.uploads).toHaveLength(1);
      expect(syncHistory(device, target, d)).not.toBeNull();
    });

    it('ends with nothing uploaded when not one block came', async () => {
      const { d, calls } = deps();
      const run = syncHistory(stallingDevice([], 3).device, target, d)!;
      jest.advanceTimersByTime(SYNC_STALL_MS);
      expect(await run.done).toEqual({ kind: 'stalled', records: 0, uploaded: false });
      expect(calls.uploads).toEqual([]);
    });

    it('keeps watching while blocks keep coming', async () => {
      const { d } = deps();
      let stalled = 0;
      d.onStalled = () => (stalled += 1);
      const { device, lateBlock } = stallingDevice([100], 3);
      syncHistory(device, target, d);
      jest.advanceTimersByTime(SYNC_STALL_MS - 1000);
      lateBlock();
      jest.advanceTimersByTime(SYNC_STALL_MS - 1000);
      expect(stalled).toBe(0);
      jest.advanceTimersByTime(1000);
      expect(stalled).toBe(1);
    });
  });
});
