/**
 * The device layer's hot path and its one long sequence: decoding advertisements (they arrive many
 * times a second per device) and binding over the default link model, each against a baseline
 * measured in the same run.
 */
import {
  getAdvertisingByte,
  parseAdvertisingBytes,
  type AdvertisementRecord,
} from '../src/ble/advertising';
import type { Advertisement } from '../src/platform/ble';
import { setBleCentral } from '../src/platform/ble';
import { pairingOf, runPairing, THERMO_BIND_STEPS } from '../src/ble/pairing';
import { deviceInfoSlot } from '../src/platform/deviceInfo';
import { FakeDeviceInfo } from '../src/platform/deviceInfo/memory';
import { logFileSlot } from '../src/platform/logFile';
import { MemoryLog } from '../src/platform/logFile/memory';
import { linkModel, type LinkModel } from '../lab/core/linkModel';
import { VirtualCentral } from '../lab/core/virtualCentral';
import { VirtualTarvin } from '../lab/core/virtualTarvin';
import { LabWorld } from '../lab/core/world';
import { afterDiscovery, bindMs, linkLabel } from './linkMinimum';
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

const HEX = Array.from({ length: 256 }, (_, b) => b.toString(16).padStart(2, '0').toUpperCase());

/**
 * The least work that gives the same records for these advertisements: no copies, no table
 * look-ups, only the two element types they carry. Not a decoder for the field, a floor for one.
 */
function tightDecode(ad: Advertisement): AdvertisementRecord | undefined {
  const raw = ad.serviceData.FDCD ?? ad.manufacturerData;
  if (!raw || !ad.isConnectable) return undefined;
  const o = raw[5] === 0xcd && raw[6] === 0xfd ? 7 : 0;
  const productId = raw[o + 1];
  if (productId !== 7 && productId !== 15) return undefined;
  const fc = raw[o];
  const record: AdvertisementRecord = {
    frameControl: {
      aes: (fc & 1) !== 0,
      binding: (fc & 2) !== 0,
      isBooting: (fc & 4) !== 0,
      version: (fc >> 3) & 7,
      isEvent: (fc & 0x40) !== 0,
    },
    productId,
    mac:
      HEX[raw[o + 7]] +
      HEX[raw[o + 6]] +
      HEX[raw[o + 5]] +
      HEX[raw[o + 4]] +
      HEX[raw[o + 3]] +
      HEX[raw[o + 2]],
    eventsData: {},
  };
  for (let i = o + 8; i + 1 < raw.length;) {
    const type = raw[i];
    const len = raw[i + 1];
    i += 2;
    if (type === 1 && len === 4) {
      const t = raw[i + 1] * 256 + raw[i];
      record.eventsData.temperature = t & 0x8000 ? -(1 + (t ^ 0xffff)) / 10 : t / 10;
      record.eventsData.humidity = (raw[i + 3] * 256 + raw[i + 2]) / 10;
    } else if (type === 2 && len === 1) record.eventsData.battery = raw[i];
    i += len;
  }
  return record;
}

function advertisementDecoding(): BenchResult {
  const ads = advertisements(1000);
  const rounds = 300;
  for (const ad of ads) {
    const bytes = getAdvertisingByte(ad, [7, 15], true);
    const ours = bytes ? parseAdvertisingBytes(bytes) : undefined;
    if (JSON.stringify(ours) !== JSON.stringify(tightDecode(ad)))
      throw new Error('the tight decoder does not give the same records');
  }
  const decode = () => {
    let n = 0;
    for (const ad of ads) {
      const bytes = getAdvertisingByte(ad, [7, 15], true);
      if (bytes) n += parseAdvertisingBytes(bytes).eventsData.battery ?? 0;
    }
    return n;
  };
  const tight = () => {
    let n = 0;
    for (const ad of ads) n += tightDecode(ad)?.eventsData.battery ?? 0;
    return n;
  };
  // Warm both paths, then alternate them so that a busy machine weighs on both alike.
  timeLoop(20, decode);
  timeLoop(20, tight);
  const ours: number[] = [];
  const floor: number[] = [];
  for (let k = 0; k < 5; k++) {
    ours.push(timeLoop(rounds / 5, decode).ms);
    floor.push(timeLoop(rounds / 5, tight).ms);
  }
  const d = ours.reduce((a, b) => a + b);
  const c = floor.reduce((a, b) => a + b);
  const total = rounds * ads.length;
  const usPerAd = (d * 1000) / total;
  const tightUsPerAd = (c * 1000) / total;
  // 1000 advertisements a second take this share of one core.
  const coreShare = (usPerAd * 1000) / 1e6;
  return {
    name: 'advertisement decoding',
    ratio: d / c,
    detail:
      `${usPerAd.toFixed(2)} us per advertisement vs ${tightUsPerAd.toFixed(2)} us for a tight decoder of the same records; ` +
      `at 1000 advertisements/s that is ${(coreShare * 100).toFixed(3)} % of a core; lower is better`,
  };
}

async function bindOnce(link: LinkModel): Promise<number> {
  const world = new LabWorld();
  const central = new VirtualCentral(world, { flavour: 'android', link });
  setBleCentral(central);
  const device = world.add(new VirtualTarvin({ mac: 'A4C1381D2E3F' }));
  device.pressButton();
  const pairing = pairingOf({
    mac: 'A4C1381D2E3F',
    productId: 15,
    deviceId: 'A4:C1:38:1D:2E:3F',
    frameControl: { aes: false, binding: true, isBooting: false, version: 0, isEvent: false },
    eventsData: {},
  });
  const start = performance.now();
  const ok = await runPairing(THERMO_BIND_STEPS, pairing, () => undefined).then(
    () => true,
    () => false,
  );
  const ms = performance.now() - start;
  await pairing.link?.end();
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
  const rates = afterDiscovery(link, 'android');
  const minimum = bindMs(rates, false);
  return {
    name: 'bind over the lab link model',
    ratio: median / minimum,
    detail: `median ${median.toFixed(0)} ms of 3 binds vs ${minimum} ms protocol minimum with its prescribed waits (${linkLabel(rates)} after discovery); lower is better`,
    target: '<= 1.05',
  };
}

export async function run(): Promise<BenchResult[]> {
  deviceInfoSlot.set(new FakeDeviceInfo({ os: 'android' }));
  logFileSlot.set(new MemoryLog());
  return [advertisementDecoding(), await bindSequence()];
}
