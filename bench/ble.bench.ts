/**
 * The device layer's hot path and its one long sequence: decoding advertisements (they arrive many
 * times a second per device) and binding over the default link model, each against a baseline
 * measured in the same run.
 */
import { getAdvertisingByte, parseAdvertisingBytes } from '../src/ble/advertising';
import type { Advertisement } from '../src/platform/ble';
import { setBleCentral } from '../src/platform/ble';
import { TarvinBle } from '../src/ble/tarvinBle';
import { deviceInfoSlot } from '../src/platform/deviceInfo';
import { FakeDeviceInfo } from '../src/platform/deviceInfo/memory';
import { logFileSlot } from '../src/platform/logFile';
import { MemoryLog } from '../src/platform/logFile/memory';
import { linkModel, type LinkModel } from '../lab/core/linkModel';
import { VirtualCentral } from '../lab/core/virtualCentral';
import { VirtualTarvin } from '../lab/core/virtualTarvin';
import { LabWorld } from '../lab/core/world';
import type { BenchResult } from './types';

function advertisements(count: number): Advertisement[] {
  const out: Advertisement[] = [];
  for (let i = 0; i < count; i++) {
    const t = 200 + (i % 150);
    const h = 300 + (i % 400);
    const payload = [
      i % 3 === 0 ? 0x02 : 0x00,
      i % 2 === 0 ? 15 : 7,
      i & 0xff,
      0x2e,
      0x1d,
      0x38,
      0xc1,
      0xa4,
      0x01,
      0x04,
      t & 0xff,
      t >> 8,
      h & 0xff,
      h >> 8,
      0x02,
      0x01,
      50 + (i % 50),
    ];
    out.push(
      i % 2 === 0
        ? { isConnectable: true, serviceData: { FDCD: payload } }
        : {
            isConnectable: true,
            serviceData: {},
            manufacturerData: [0x02, 0x01, 0x06, payload.length + 3, 0x16, 0xcd, 0xfd, ...payload],
          },
    );
  }
  return out;
}

function timeLoop(rounds: number, body: () => number): { ms: number; sink: number } {
  const start = performance.now();
  let sink = 0;
  for (let r = 0; r < rounds; r++) sink += body();
  return { ms: performance.now() - start, sink };
}

function advertisementDecoding(): BenchResult {
  const ads = advertisements(1000);
  const rounds = 300;
  const decode = () => {
    let n = 0;
    for (const ad of ads) {
      const bytes = getAdvertisingByte(ad, [7, 15], true);
      if (bytes) n += parseAdvertisingBytes(bytes).eventsData.battery ?? 0;
    }
    return n;
  };
  const copy = () => {
    let n = 0;
    for (const ad of ads) {
      const bytes = (ad.serviceData.FDCD ?? ad.manufacturerData ?? []).slice();
      n += bytes[bytes.length - 1];
    }
    return n;
  };
  // Warm both paths before measuring.
  timeLoop(20, decode);
  timeLoop(20, copy);
  const d = timeLoop(rounds, decode);
  const c = timeLoop(rounds, copy);
  const total = rounds * ads.length;
  const perSecond = Math.round(total / (d.ms / 1000));
  const copiesPerSecond = Math.round(total / (c.ms / 1000));
  return {
    name: 'advertisement decoding',
    ratio: d.ms / c.ms,
    detail: `${perSecond} advertisements/s decoded vs ${copiesPerSecond}/s only copied; lower is better`,
  };
}

/** The bind's own minimum: link latencies of its operations plus the device's prescribed waits. */
function bindMinimumMs(link: LinkModel): number {
  const notification = link.connectionIntervalMs;
  return (
    link.connectMs +
    link.discoverMs +
    link.notifyEnableMs + // common channel
    1000 + // before the token write
    link.writeChunkMs + // set token, one 18-byte piece
    notification +
    1000 + // after the token write
    600 + // before the presentation
    link.writeChunkMs + // verify token
    notification +
    link.writeChunkMs + // clock
    notification +
    link.notifyEnableMs // model channel
  );
}

async function bindOnce(link: LinkModel): Promise<number> {
  const world = new LabWorld();
  const central = new VirtualCentral(world, { flavour: 'android', link });
  setBleCentral(central);
  const device = world.add(new VirtualTarvin({ mac: 'A4C1381D2E3F' }));
  device.pressButton();
  const ble = new TarvinBle();
  const start = performance.now();
  const ok = await new Promise<boolean>((resolve) =>
    ble.connectAndBind('A4:C1:38:1D:2E:3F', (done) => resolve(done)),
  );
  const ms = performance.now() - start;
  ble.release();
  central.dispose();
  if (!ok) throw new Error('bind failed in the benchmark');
  return ms;
}

async function bindSequence(): Promise<BenchResult> {
  const link = linkModel();
  const runs: number[] = [];
  for (let i = 0; i < 3; i++) runs.push(await bindOnce(link));
  runs.sort((a, b) => a - b);
  const median = runs[1];
  const minimum = bindMinimumMs(link);
  return {
    name: 'bind over the default link',
    ratio: median / minimum,
    detail: `median ${median.toFixed(0)} ms of 3 binds vs ${minimum} ms of link latencies and prescribed waits; lower is better`,
    target: '<= 1.05',
  };
}

export async function run(): Promise<BenchResult[]> {
  deviceInfoSlot.set(new FakeDeviceInfo({ os: 'android' }));
  logFileSlot.set(new MemoryLog());
  return [advertisementDecoding(), await bindSequence()];
}
