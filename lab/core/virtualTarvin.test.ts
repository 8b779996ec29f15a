/*
 * Checks that readings recorded over device time land in blocks with the right bytes, that old
 * blocks give way to new ones, and that a block crosses the link in the expected notifications.
 * The tests share one helper for the world and device, then fill history by starting the recording
 * at a chosen device time. Readings are added when the history is asked for, so moving the fake
 * clock is enough.
 */
import { COMMAND_SERVICE, COMMON_WRITE_CHAR, le32, uuid16 } from './deviceFrames';
import { FACTORY_TOKEN_HEX, type WireHabits } from './virtualPeripheral';
import {
  BLOCK_BYTES,
  BLOCK_CAPACITY,
  BLOCK_SLOTS,
  RECORD_INTERVAL_S,
  VirtualTarvin,
} from './virtualTarvin';
import { LabWorld } from './world';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function recording() {
  const world = new LabWorld();
  const device = world.add(
    new VirtualTarvin({ mac: 'A4C1381D2E3F', temperature: -5.5, humidity: 62.3 }),
  );
  return { world, device };
}

describe('virtual thermo-hygrometer history', () => {
  it('lays a block out as 266 bytes: header, 86 slots, empty slots 0xFFF', () => {
    const { device } = recording();
    // The start is rounded up to a multiple of 600 s: at device time 1000100 it becomes 994200,
    // and readings run to 999600, ten in all.
    device.recordSince(device.deviceNow() - 10 * RECORD_INTERVAL_S);
    const [block] = device.blocks();
    const bytes = device.blockBytes(block.timestamp)!;
    expect(bytes).toHaveLength(BLOCK_BYTES);
    const t = block.timestamp;
    expect(bytes.slice(0, 6)).toEqual([
      t & 0xff,
      (t >> 8) & 0xff,
      (t >> 16) & 0xff,
      t >>> 24,
      0x58,
      0x02,
    ]);
    // -5.5 °C is code 445 (0x1BD), 62.3 % code 623 (0x26F): 0x1BD26F, high byte first.
    const used = block.readings.length;
    expect(used).toBe(10);
    for (let k = 0; k < used; k++)
      expect(bytes.slice(6 + 3 * k, 9 + 3 * k)).toEqual([0x1b, 0xd2, 0x6f]);
    // Stops at byte 264, since the last two of the 266 bytes are zero padding, not empty slots.
    expect(bytes.slice(6 + 3 * used, 6 + 3 * BLOCK_SLOTS).every((b) => b === 0xff)).toBe(true);
  });

  it('keeps the newest 60 blocks', () => {
    const { device } = recording();
    // 45 days give about 6480 readings, which need 76 blocks, so 16 must be dropped.
    device.recordSince(device.deviceNow() - 45 * 86_400);
    const blocks = device.blocks();
    expect(blocks).toHaveLength(BLOCK_CAPACITY);
    expect(blocks[1].timestamp - blocks[0].timestamp).toBe(BLOCK_SLOTS * RECORD_INTERVAL_S);
  });

  it('records faster than real time when the world clock runs faster', async () => {
    const { world, device } = recording();
    device.recordSince(device.deviceNow());
    const before = device.blocks().flatMap((b) => b.readings).length;
    // Ten real seconds become 6000 device seconds, which is ten intervals wherever in an interval
    // the clock stands.
    world.clock.setSpeed(600);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(device.blocks().flatMap((b) => b.readings).length - before).toBe(10);
  });

  it.each<[WireHabits['countedLead'], number[]]>([
    ['fromOne', Array.from({ length: 14 }, (_, k) => k + 1)],
    ['fromZero', Array.from({ length: 14 }, (_, k) => k)],
    [0x10, Array(14).fill(0x10)],
  ])('sends a block as 14 notifications whose byte 0 is %s', (lead, leads) => {
    const { device } = recording();
    device.habits.countedLead = lead;
    device.recordSince(device.deviceNow() - 10 * RECORD_INTERVAL_S);
    const ts = device.blocks()[0].timestamp;
    const sent: number[][] = [];
    device.onConnected({ notify: (_c, bytes) => sent.push(bytes), drop: () => undefined });
    const token = FACTORY_TOKEN_HEX.match(/../g)!.map((h) => parseInt(h, 16));
    device.onWrite(COMMAND_SERVICE, COMMON_WRITE_CHAR, [0x11, 0x02, ...token]);
    // Byte 1 (0x10) selects the block request; the four bytes after it must equal a block's first
    // timestamp exactly.
    device.onWrite(COMMAND_SERVICE, uuid16('0003'), [0x05, 0x10, ...le32(ts)]);
    // The first notification precedes the block's own, so it is left out.
    const block = sent.slice(1);
    expect(block.map((n) => n[0])).toEqual(leads);
    expect(block.flatMap((n) => n.slice(1))).toEqual(device.blockBytes(ts));
  });
});
