import { BindingSearch } from '../../src/ble/bindingSearch';
import { setBroker, switchFirmware, WIFI_JOIN_TIMEOUT_MS } from '../../src/ble/gatewaySetup';
import { GATEWAY } from '../../src/ble/models';
import {
  GATEWAY_BIND_STEPS,
  GATEWAY_JOIN_STEP,
  PairingFailure,
  pairingOf,
  runPairing,
  type Pairing,
} from '../../src/ble/pairing';
import { VirtualDorvast, type VirtualWifiNetwork } from '../../lab/core/virtualDorvast';
import { advance, allLogLines, setupLab, type Lab } from './labHarness';

const MAC = 'C0FFEE000D13';
const ID = 'C0:FF:EE:00:0D:13';
const NETWORKS: VirtualWifiNetwork[] = [
  { ssid: 'Home', auth: 3, rssi: -52, password: 'hunter2-secret' },
  { ssid: 'Cafe', auth: 0, rssi: -80 },
  { ssid: 'Home', auth: 3, rssi: -60, password: 'other' },
  { ssid: ' ', auth: 0, rssi: -40 },
  { ssid: 'Silent', auth: 3, rssi: -70, password: 'x', answers: false },
];
let lab: Lab;
let search: BindingSearch | null = null;

beforeEach(() => {
  jest.useFakeTimers();
  lab = setupLab();
});
afterEach(() => {
  search?.stop();
  lab.central.dispose();
  jest.useRealTimers();
});

/** Binds a gateway in binding mode up to the Wi-Fi list. */
async function bindGateway(
  options: { legacyFirmware?: boolean; networks?: VirtualWifiNetwork[] } = {},
) {
  const device = lab.world.add(
    new VirtualDorvast({ mac: MAC, networks: options.networks ?? NETWORKS, ...options }),
  );
  device.pressButton();
  const reports: [number, number][] = [];
  const state: { pairing?: Pairing; error?: unknown; listed: boolean } = { listed: false };
  search = new BindingSearch(GATEWAY.productIds, (found) => {
    const pairing = pairingOf(found, GATEWAY);
    state.pairing = pairing;
    runPairing(GATEWAY_BIND_STEPS, pairing, (s, st) => reports.push([s, st])).then(
      () => (state.listed = true),
      (error: unknown) => (state.error = error),
    );
  });
  search.start();
  await advance(5_000);
  /** Joins with that choice; the outcome fills in as the clock runs. */
  const start = (name: string, password?: string) => {
    const p = state.pairing!;
    p.chooseWifi = async () => ({ name, password });
    const outcome: { failure: unknown; done: boolean } = { failure: null, done: false };
    runPairing([GATEWAY_JOIN_STEP], p, (s, st) => reports.push([s, st])).then(
      () => (outcome.done = true),
      (e: unknown) => Object.assign(outcome, { failure: e, done: true }),
    );
    return outcome;
  };
  const join = async (name: string, password?: string) => {
    const outcome = start(name, password);
    await advance(5_000);
    return outcome;
  };
  return { device, state, reports, start, join, link: () => state.pairing!.link! };
}

describe('gateway set-up', () => {
  it('lists networks in the second form without repeated or blank names', async () => {
    const { device, state } = await bindGateway();
    expect(state.listed).toBe(true);
    expect(state.pairing?.networks).toEqual([
      { name: 'Home', auth: 3, rssi: -52 },
      { name: 'Cafe', auth: 0, rssi: -80 },
      { name: 'Silent', auth: 3, rssi: -70 },
    ]);
    expect(device.received.map((f) => [f.channel, f.type])).toEqual([
      ['common', 1],
      ['common', 2],
      ['model', 7],
    ]);
    expect(state.pairing?.record.version).toBe('2.1.0');
  });

  it('falls back to the first form, silently, on older firmware', async () => {
    const { device, state } = await bindGateway({ legacyFirmware: true });
    expect(state.listed).toBe(false);
    await advance(10_000);
    expect(state.error).toBeUndefined();
    expect(state.pairing?.networks).toEqual([
      { name: 'Home', auth: -1 },
      { name: 'Cafe', auth: -1 },
      { name: 'Silent', auth: -1 },
    ]);
    expect(device.received.filter((f) => f.channel === 'model').map((f) => f.type)).toEqual([7, 4]);
  });

  it('reports an empty list as no result without trying the first form', async () => {
    const { device, state, reports } = await bindGateway({ networks: [] });
    await advance(15_000);
    expect(state.listed).toBe(false);
    expect(state.error).toBeInstanceOf(PairingFailure);
    expect(state.error).toMatchObject({ step: 1000, cause: { kind: 'malformed' } });
    expect(reports).toContainEqual([1000, 1]);
    expect(device.received.filter((f) => f.channel === 'model').map((f) => f.type)).toEqual([7]);
  });

  it('joins with the right password, after a wrong one, over the same link', async () => {
    const { device, state, reports, join } = await bindGateway();
    const wrong = await join('Home', 'wrong');
    expect(wrong.failure).toMatchObject({
      step: 1100,
      cause: { kind: 'refused', code: expect.any(Number) },
    });
    expect(reports).toContainEqual([1100, 1]);

    const right = await join('Home', 'hunter2-secret');
    expect(right).toEqual({ failure: null, done: true });
    expect(device.joinedNetwork).toBe('Home');
    expect(reports[reports.length - 1]).toEqual([1100, 2]);
    expect(state.pairing?.record).toMatchObject({
      mac: MAC,
      productId: 13,
      model: 'Dorvast',
      deviceId: ID,
      version: '2.1.0',
      linkToken: device.linkTokenHex,
    });
    for (const line of allLogLines(lab.log)) {
      expect(line).not.toContain('hunter2-secret');
      expect(line).not.toContain('wrong');
    }
  });

  it('gives up on a network that never answers after 60 s', async () => {
    const { start } = await bindGateway();
    const silent = start('Silent', 'x');
    await advance(WIFI_JOIN_TIMEOUT_MS - 1);
    expect(silent.done).toBe(false);
    await advance(1);
    expect(silent.failure).toMatchObject({ step: 1100, cause: { kind: 'timeout' } });
  });

  it.each([
    [
      'one part on the model channel',
      'onePart' as const,
      { domain: 'mq.lab', port: 1883, account: 'gw-1', password: 'broker-secret' },
      [['model', 2]],
    ],
    [
      'two parts on the common channel',
      'twoPart' as const,
      { part1: 'mq.lab,1883', part2: 'gw-1,broker-secret' },
      [
        ['common', 23],
        ['common', 24],
      ],
    ],
  ])('writes broker settings in %s, never logging them', async (_n, form, settings, frames) => {
    const { device, join, link } = await bindGateway();
    await join('Cafe');
    const before = device.received.length;
    let done: boolean | null = null;
    setBroker(link(), form, settings).then(
      () => (done = true),
      () => (done = false),
    );
    await advance(2_000);
    expect(done).toBe(true);
    expect(device.received.slice(before).map((f) => [f.channel, f.type])).toEqual(frames);
    expect(device.uplinkSettings()).toEqual(
      form === 'onePart'
        ? { domain: 'mq.lab', port: '1883', account: 'gw-1', password: 'broker-secret' }
        : settings,
    );
    for (const line of allLogLines(lab.log)) {
      expect(line).not.toContain('broker-secret');
      expect(line).not.toContain('mq.lab');
    }
  });

  it.each([
    ['ends in success at 100', null, 'success'],
    ['ends in a timeout after 15 s of silence', 40, 'timeout'],
  ])('firmware upgrade %s', async (_n, stallAt, last) => {
    const { device, join, link } = await bindGateway();
    await join('Cafe');
    device.upgradeStallsAt = stallAt;
    const progress: number[] = [];
    let end: string | null = null;
    switchFirmware(link(), 'http://fw.lab/dorvast-2.2.0.bin', (v) => progress.push(v)).then(
      () => (end = 'success'),
      (e: { kind: string }) => (end = e.kind),
    );
    await advance(60_000);
    expect(progress).toEqual(stallAt ? [10, 20, 30, 40] : [10, 20, 30, 40, 50, 60, 70, 80, 90]);
    expect(end).toBe(last);
    if (last === 'success') expect(device.firmwareVersion).toBe('2.2.0');
  });

  it('refuses a firmware address too long for one frame, sending nothing', async () => {
    const { device, join, link } = await bindGateway();
    await join('Cafe');
    const before = device.received.length;
    let end: string | null = null;
    switchFirmware(link(), `http://fw.lab/${'x'.repeat(300)}.bin`, () => undefined).then(
      () => (end = 'success'),
      (e: { kind: string }) => (end = e.kind),
    );
    await advance(1_000);
    expect(end).toBe('malformed');
    expect(device.received.length).toBe(before);
  });
});
