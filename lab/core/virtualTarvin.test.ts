import { parseHistoryBytes } from '../../src/ble/history';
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
    device.recordSince(device.deviceNow() - 10 * RECORD_INTERVAL_S);
    const [block] = device.blocks();
    const bytes = device.blockBytes(block.timestamp)!;
    expect(bytes).toHaveLength(BLOCK_BYTES);
    const records = parseHistoryBytes(bytes);
    expect(records.length).toBe(block.readings.length);
    expect(records[0]).toEqual({ timestamp: block.timestamp, temp: -550, hum: 6230 });
    expect(bytes.slice(6 + 3 * records.length, 6 + 3 * BLOCK_SLOTS).every((b) => b === 0xff)).toBe(
      true,
    );
  });

  it('keeps the newest 60 blocks', () => {
    const { device } = recording();
    device.recordSince(device.deviceNow() - 45 * 86_400);
    const blocks = device.blocks();
    expect(blocks).toHaveLength(BLOCK_CAPACITY);
    expect(blocks[1].timestamp - blocks[0].timestamp).toBe(BLOCK_SLOTS * RECORD_INTERVAL_S);
  });

  it('records faster than real time when the world clock runs faster', async () => {
    const { world, device } = recording();
    device.recordSince(device.deviceNow());
    const before = device.blocks().flatMap((b) => b.readings).length;
    world.clock.setSpeed(600);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(device.blocks().flatMap((b) => b.readings).length - before).toBe(10);
  });
});
