import type { AdvertisementRecord } from '../../src/ble/advertising';
import { clearRecords, downloadBlocks } from '../../src/ble/blocks';
import { BLE_BIND_STEP } from '../../src/ble/catalogue';
import { openBootLoaderLink, switchToBootLoader } from '../../src/ble/bootLoader';
import { setBroker, switchFirmware } from '../../src/ble/gatewaySetup';
import { COMMON_CHANNEL, Link, LinkFailure, type LinkFailureKind } from '../../src/ble/link';
import { GATEWAY, THERMO_HYGROMETER } from '../../src/ble/models';
import {
  GATEWAY_PAIRING,
  PairingFailure,
  THERMO_PAIRING,
  pairingOf,
  runPairing,
  type Pairing,
} from '../../src/ble/pairing';
import { presentToken, setClock, storedToken } from '../../src/ble/session';
import { VirtualDorvast } from '../../lab/core/virtualDorvast';
import { VirtualTarvin } from '../../lab/core/virtualTarvin';
import { advance, allLogLines, setupLab, type Lab } from './labHarness';

const MAC = 'A4C1381D2E3F';
const ID = 'A4:C1:38:1D:2E:3F';
let lab: Lab;

beforeEach(() => {
  jest.useFakeTimers();
  lab = setupLab();
});
afterEach(() => {
  lab.central.dispose();
  jest.useRealTimers();
});

/** Settles a promise while the fake clock runs; answers its value or its failure. */
async function settle<T>(p: Promise<T>, ms = 30_000): Promise<{ value?: T; error?: unknown }> {
  const out: { value?: T; error?: unknown; done?: boolean } = {};
  p.then(
    (value) => Object.assign(out, { value, done: true }),
    (error: unknown) => Object.assign(out, { error, done: true }),
  );
  for (let t = 0; t < ms && !out.done; t += 100) await advance(100);
  expect(out.done).toBe(true);
  return out;
}

function advertisement(mac: string, productId: number): AdvertisementRecord & { deviceId: string } {
  return {
    mac,
    productId,
    deviceId: mac.match(/.{2}/g)!.join(':'),
    frameControl: { aes: false, binding: true, isBooting: false, version: 0, isEvent: false },
    eventsData: { temperature: 22.5, humidity: 45, battery: 90 },
  };
}

async function verifiedLink(): Promise<Link> {
  const { value: link } = await settle(
    Link.open(ID, { services: [...THERMO_HYGROMETER.services] }),
  );
  await settle(presentToken(link!, storedToken(null)));
  await settle(setClock(link!, THERMO_HYGROMETER));
  await settle(
    link!.enableNotifications(THERMO_HYGROMETER.channel.service, THERMO_HYGROMETER.channel.read),
  );
  return link!;
}

describe('pairing steps over a link', () => {
  it('binds a thermo-hygrometer: every step reported in order, the token written and presented', async () => {
    const device = lab.world.add(new VirtualTarvin({ mac: MAC, variant: 'TarvinG' }));
    device.pressButton();
    const reports: [number, number][] = [];
    const p = pairingOf(advertisement(MAC, 7));
    const { error } = await settle(runPairing(THERMO_PAIRING, p, (s, st) => reports.push([s, st])));
    expect(error).toBeUndefined();

    expect(reports).toEqual(
      [200, 500, 600, 700, 400, 900].flatMap((s) => [
        [s, 0],
        [s, 2],
      ]),
    );
    expect(device.received.map((f) => [f.channel, f.type])).toEqual([
      ['common', 1],
      ['common', 2],
      ['common', 9],
    ]);
    const [set, verify] = device.received;
    expect(verify.bytes.slice(2)).toEqual(set.bytes.slice(2));
    expect(p.record).toEqual({
      mac: MAC,
      productId: 7,
      model: 'TarvinG',
      deviceId: ID,
      temperature: 22.5,
      humidity: 45,
      battery: 90,
      version: '1.0.5',
      linkToken: device.linkTokenHex,
    });
    for (const line of allLogLines(lab.log)) expect(line).not.toContain(device.linkTokenHex);
    await settle(p.link!.end());
    expect(device.isConnected).toBe(false);
  });

  it.each<[string, (d: VirtualTarvin, l: Lab) => void, number, LinkFailureKind]>([
    [
      'a link that never comes up',
      (_d, l) => (l.central.link.faults.status133Connects = 1),
      200,
      'linkLost',
    ],
    ['a refused token', (d) => (d.refuseTokens = true), 600, 'refused'],
    ['a device that no longer takes a token', (d) => (d.bindingWindowMs = 0), 500, 'refused'],
    ['a device that answers nothing', (d) => (d.silent = true), 500, 'timeout'],
    [
      'a link dropped during the token write',
      (_d, l) => (l.central.link.faults.dropAfterWrites = 1),
      500,
      'linkLost',
    ],
  ])('stops at the step that failed: %s', async (_n, fault, step, kind) => {
    const device = lab.world.add(new VirtualTarvin({ mac: MAC }));
    fault(device, lab);
    device.pressButton();
    const reports: [number, number][] = [];
    const { error } = await settle(
      runPairing(THERMO_PAIRING, pairingOf(advertisement(MAC, 15)), (s, st) =>
        reports.push([s, st]),
      ),
    );
    expect(error).toBeInstanceOf(PairingFailure);
    expect((error as PairingFailure).step).toBe(step);
    expect((error as PairingFailure).cause.kind).toBe(kind);
    expect(reports.filter(([, st]) => st === 1)).toEqual([[step, 1]]);
    expect(reports[reports.length - 1]).toEqual([step, 1]);
  });

  it('sets a gateway up: bind, Wi-Fi list, the chosen network joined, then each broker form', async () => {
    const device = lab.world.add(
      new VirtualDorvast({
        mac: 'C0FFEE000D13',
        networks: [
          { ssid: 'Home', auth: 3, rssi: -52, password: 'hunter2-secret' },
          { ssid: 'Cafe', auth: 0, rssi: -80 },
        ],
      }),
    );
    device.pressButton();
    const p: Pairing = {
      ...pairingOf(advertisement('C0FFEE000D13', 13), GATEWAY),
      chooseWifi: async (networks) => {
        expect(networks.map((n) => n.name)).toEqual(['Home', 'Cafe']);
        return { name: 'Home', password: 'hunter2-secret' };
      },
    };
    const steps: number[] = [];
    const { error } = await settle(
      runPairing(GATEWAY_PAIRING, p, (s, st) => st === 2 && steps.push(s)),
    );
    expect(error).toBeUndefined();
    expect(steps).toEqual([200, 500, 600, 400, 900, 1000, 1100]);
    expect(device.joinedNetwork).toBe('Home');

    await settle(
      setBroker(p.link!, 'onePart', {
        domain: 'mq.example',
        port: 1883,
        account: 'a',
        password: 'pw',
      }),
    );
    expect(device.broker).toEqual({
      domain: 'mq.example',
      port: '1883',
      account: 'a',
      password: 'pw',
    });
    await settle(setBroker(p.link!, 'twoPart', { part1: 'one', part2: 'two' }));
    expect(device.brokerParts).toEqual({ part1: 'one', part2: 'two' });
    for (const line of allLogLines(lab.log)) expect(line).not.toContain('hunter2-secret');

    const progress: number[] = [];
    const { error: upgrade } = await settle(
      switchFirmware(p.link!, 'https://fw.example/dorvast-2.0.0.bin', (v) => progress.push(v)),
    );
    expect(upgrade).toBeUndefined();
    expect(progress).toEqual([10, 20, 30, 40, 50, 60, 70, 80, 90]);
  });

  it('a wrong Wi-Fi password is the join step failing as refused', async () => {
    const device = lab.world.add(
      new VirtualDorvast({
        mac: 'C0FFEE000D13',
        networks: [{ ssid: 'Home', auth: 3, rssi: -52, password: 'right' }],
      }),
    );
    device.pressButton();
    const p: Pairing = {
      ...pairingOf(advertisement('C0FFEE000D13', 13), GATEWAY),
      chooseWifi: async () => ({ name: 'Home', password: 'wrong' }),
    };
    const { error } = await settle(
      runPairing(GATEWAY_PAIRING, p, () => undefined),
      90_000,
    );
    expect((error as PairingFailure).step).toBe(BLE_BIND_STEP.setWiFiSSID);
    expect((error as PairingFailure).cause.kind).toBe('refused');
  });
});

describe('a link', () => {
  it('downloads the blocks not reported yet and clears the records', async () => {
    const device = lab.world.add(new VirtualTarvin({ mac: MAC }));
    device.recordSince(Date.now() / 1000 - 2 * 86_400);
    const link = await verifiedLink();
    const blocks = device.blocks();
    const skipped = blocks[0].timestamp;
    const handed: [number, number, number][] = [];
    const { value: count } = await settle(
      downloadBlocks(
        link,
        { indexOf: (ts) => (ts === skipped ? 0 : -1) },
        (ts, records, n, total) => {
          expect(records.length).toBeGreaterThan(0);
          handed.push([ts, n, total]);
        },
      ),
    );
    const kept = blocks.slice(1);
    expect(count).toBe(kept.length);
    expect(handed).toEqual(kept.map((b, i) => [b.timestamp, i + 1, kept.length]));
    const priorities = lab.central.air.filter((r) => r.op === 'priority').map((r) => r.priority);
    expect(priorities).toEqual([1, 0]);

    await settle(clearRecords(link));
    expect(device.blocks().every((b) => b.readings.every((r) => r === null))).toBe(true);
  });

  it('answers a waiting command once, with the link lost, when the link goes down', async () => {
    const device = lab.world.add(new VirtualTarvin({ mac: MAC }));
    const link = await verifiedLink();
    device.silent = true;
    const outcomes: unknown[] = [];
    const ends: string[] = [];
    link.onEnd((reason) => ends.push(reason.kind));
    const waiting = setClock(link, THERMO_HYGROMETER).then(
      () => outcomes.push('resolved'),
      (e: LinkFailure) => outcomes.push(e.kind),
    );
    await advance(100);
    lab.central.dropLink(ID);
    await waiting;
    await advance(20_000);
    expect(outcomes).toEqual(['linkLost']);
    expect(ends).toEqual(['linkLost']);
    expect(link.ended).toBe(true);
    const { error } = await settle(setClock(link, THERMO_HYGROMETER));
    expect((error as LinkFailure).kind).toBe('linkLost');
  });

  it('refuses a frame it cannot send, as malformed, without writing', async () => {
    lab.world.add(new VirtualTarvin({ mac: MAC }));
    const link = await verifiedLink();
    const writes = lab.central.air.filter((r) => r.op === 'write').length;
    const { error } = await settle(
      link.request({ channel: COMMON_CHANNEL, command: 9, frame: [0xff, 9] }),
    );
    expect((error as LinkFailure).kind).toBe('malformed');
    expect(lab.central.air.filter((r) => r.op === 'write').length).toBe(writes);
  });

  it('switches a thermo-hygrometer into its boot loader and reaches it there', async () => {
    const device = lab.world.add(new VirtualTarvin({ mac: MAC }));
    const link = await verifiedLink();
    await settle(switchToBootLoader(link, THERMO_HYGROMETER));
    await advance(2_000);
    expect(device.isBooting).toBe(true);
    const { value: boot } = await settle(openBootLoaderLink(ID, THERMO_HYGROMETER));
    expect(boot?.ended).toBe(false);
  });
});
