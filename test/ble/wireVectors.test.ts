/**
 * The device layer against byte vectors written from the protocol's own description, through a
 * bare central (no virtual device), so nothing here agrees with the app by construction: the
 * procedures over a link.
 */
import { clearRecords, readBlock as readLinkBlock } from '../../src/ble/blocks';
import { Link, type LinkFailure } from '../../src/ble/link';
import { THERMO_HYGROMETER } from '../../src/ble/models';
import { setClock } from '../../src/ble/session';
import { setBleCentral } from '../../src/platform/ble';
import type { HistoryRecord } from '../../src/ble/history';
import { logFileSlot } from '../../src/platform/logFile';
import { MemoryLog } from '../../src/platform/logFile/memory';
import { advance, allLogLines } from './labHarness';
import { ScriptedCentral, type Script } from './scriptedCentral';

const ID = 'A4:C1:38:1D:2E:3F';

// A block beginning at 3600 with readings every 300 s: 30.0 °C / 45.0 % at 3600, an empty slot at
// 3900, 25.6 °C / 60.0 % at 4200, then empty slots; 6 + 13 × 3 bytes in 14 pieces.
const BLOCK_PIECES: number[][] = [
  [0x10, 0x0e, 0x00, 0x00, 0x2c, 0x01],
  [0x32, 0x01, 0xc2],
  [0x31, 0x4f, 0xff],
  [0x2f, 0x42, 0x58],
  ...Array.from({ length: 10 }, () => [0xff, 0xff, 0xff]),
];
const BLOCK_RECORDS: HistoryRecord[] = [
  { timestamp: 3600, temp: 3000, hum: 4500 },
  { timestamp: 4200, temp: 2560, hum: 6000 },
];
/** The read-block command for 3600: 0x05, 0x10 and the timestamp, least significant first. */
const READ_3600 = [0x05, 0x10, 0x10, 0x0e, 0x00, 0x00];

/** The block's notifications, each a leading byte of the device's choosing and a piece. */
const notifications = (lead: (k: number) => number, pieces = BLOCK_PIECES) =>
  pieces.map((p, k) => ({ characteristic: '0004', bytes: [lead(k), ...p] }));

/** What a device may put in front of each piece of a block. */
const LEADS: [string, (k: number) => number][] = [
  ['counts from 1', (k) => k + 1],
  ['counts from 0', (k) => k],
  ['is always 0', () => 0],
  ['is always 5', () => 5],
  ['counts down', (k) => 14 - k],
];

let log: MemoryLog;
let central: ScriptedCentral;

beforeEach(() => {
  jest.useFakeTimers();
  log = new MemoryLog();
  logFileSlot.set(log);
});
afterEach(() => jest.useRealTimers());

describe('history block as a device sends it, and every command ending once', () => {
  async function linkOver(script: Script): Promise<Link> {
    central = new ScriptedCentral(script);
    setBleCentral(central);
    return Link.open(ID, { services: [...THERMO_HYGROMETER.services] });
  }

  /** Settles a promise of the link layer into a list of its one outcome. */
  function outcomes<T>(p: Promise<T>): [string, unknown][] {
    const out: [string, unknown][] = [];
    p.then(
      (v) => out.push(['resolved', v]),
      (e: LinkFailure) => out.push([e.kind, e.message]),
    );
    return out;
  }

  it.each(LEADS)('byte 0 %s: the block is decoded with one command', async (_n, lead) => {
    const link = await linkOver(() => ({ notify: notifications(lead) }));
    const handed = outcomes(readLinkBlock(link, 3600));
    await advance(1_000);
    expect(handed).toEqual([['resolved', BLOCK_RECORDS]]);
    expect(central.framesOn('0003')).toEqual([READ_3600]);
  });

  it('a lost piece shows as a timeout and the block is asked again', async () => {
    let attempt = 0;
    const link = await linkOver(() => {
      attempt += 1;
      const all = notifications((k) => k + 1);
      return { notify: attempt === 1 ? [...all.slice(0, 6), ...all.slice(7)] : all };
    });
    const handed = outcomes(readLinkBlock(link, 3600));
    await advance(9_000);
    expect(handed).toEqual([]);
    await advance(3_000);
    expect(allLogLines(log).some((l) => l.includes('Timeout for command:16'))).toBe(true);
    expect(handed).toEqual([['resolved', BLOCK_RECORDS]]);
    expect(central.framesOn('0003')).toEqual([READ_3600, READ_3600]);
  });

  it('a block whose header differs from the one asked is decoded, not emptied, and logged', async () => {
    const link = await linkOver(() => ({ notify: notifications(() => 0) }));
    const handed = outcomes(readLinkBlock(link, 3700));
    await advance(1_000);
    expect(handed).toEqual([['resolved', BLOCK_RECORDS]]);
    expect(central.framesOn('0003')).toHaveLength(1);
    expect(allLogLines(log).some((l) => l.includes('3700') && l.includes('3600'))).toBe(true);
  });

  it('a write that fails after the command timed out is not a second completion', async () => {
    const link = await linkOver(() => ({ error: new Error('GATT write failed'), afterMs: 12_000 }));
    const done = outcomes(setClock(link, THERMO_HYGROMETER));
    await advance(20_000);
    expect(done).toEqual([['timeout', 'no reply to command 9 in time']]);
  });

  it('a write that fails in time fails the command with the error, once', async () => {
    const link = await linkOver(() => ({ error: new Error('GATT write failed'), afterMs: 100 }));
    const done = outcomes(clearRecords(link));
    await advance(20_000);
    expect(done).toEqual([['linkLost', 'GATT write failed']]);
  });
});
