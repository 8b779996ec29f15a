/**
 * Adding a gateway below the drawing: binding, the lab's Wi-Fi environment, joining, registration
 * with the reference cloud, the broker settings in the form the cloud chose, and the name step.
 */
import { t } from '../../src/core/i18n';
import { getDeviceStates } from '../../src/core/store';
import type { PairedDevice } from '../../src/cloud/records';
import { DorvastAddModel } from '../../src/screens/pairing/logic/dorvastAdd';
import { WIFI_JOIN_TIMEOUT_MS } from '../../src/ble/gatewaySetup';
import { VirtualDorvast, WifiEnvironment, STANDARD_WIFI } from '../../lab/core';
import { startTestCloud, type TestCloud } from '../../server/testing/harness';
import { advance, allLogLines } from '../ble/labHarness';
import { joinFailureText } from '../../src/screens/pairing/logic/wifiRows';
import {
  freshMac,
  openAddPage,
  pairingLab,
  pressBar,
  pump,
  settle,
  type PairingLab,
} from './pairingLab';

const LAB = STANDARD_WIFI.find((n) => n.ssid === 'Vantelo Lab')!;
const REFUSING = STANDARD_WIFI.find((n) => n.behaviour === 'refuses')!;
const SILENT = STANDARD_WIFI.find((n) => n.behaviour === 'silent')!;

let cloud: TestCloud;
let env: PairingLab;
let model: DorvastAddModel;
let gateway: VirtualDorvast;
let cloudLines: string[];

/** The phone's side runs on fake time; the cloud's real I/O and worker threads do not. */
const FAKE_TIMERS: Parameters<typeof jest.useFakeTimers>[0] = {
  doNotFake: ['setImmediate', 'nextTick'],
};

/**
 * Starts the cloud on real time: its worker threads take what real time they need, which a fake
 * clock racing ahead would take for a cloud that never came up. The phone's side then goes on
 * under fake time.
 */
async function startCloud(options: Parameters<typeof startTestCloud>[0] = {}): Promise<TestCloud> {
  jest.useRealTimers();
  try {
    return await startTestCloud(options);
  } finally {
    jest.useFakeTimers(FAKE_TIMERS);
  }
}

async function setUp(pairing: { brokerInParts?: boolean } = {}) {
  cloud = await startCloud({ pairing, quiet: false });
  env = await settle(pairingLab(cloud), 'the phone to register');
  gateway = env.lab.world.add(new VirtualDorvast({ mac: freshMac() }));
  new WifiEnvironment().attach(env.lab.world);
  gateway.pressButton();
  model = openAddPage(new DorvastAddModel(env.deps), env.trail);
  await pump(() => model.wifiList !== null, 'the Wi-Fi list');
}

beforeEach(() => {
  jest.useFakeTimers(FAKE_TIMERS);
  cloudLines = [];
  const keep = (...parts: unknown[]) => void cloudLines.push(parts.join(' '));
  jest.spyOn(console, 'log').mockImplementation(keep);
  jest.spyOn(console, 'error').mockImplementation(keep);
});
afterEach(async () => {
  model?.release();
  env?.lab.central.dispose();
  jest.useRealTimers();
  await cloud.stop();
  jest.restoreAllMocks();
});

const pairList = async () =>
  (await settle(env.phone.get('/v1/pair/list'), 'the pair list')).data as PairedDevice[];

describe('adding a gateway', () => {
  it.each([
    ['one part on the model channel', {}, () => gateway.broker !== null],
    [
      'two parts on the common channel',
      { brokerInParts: true },
      () => gateway.brokerParts.part2 !== undefined,
    ],
  ])(
    'joins the chosen network, writes the broker settings in %s and saves the name',
    async (_form, pairing, written) => {
      await setUp(pairing);
      expect(model.step).toBe(3);
      expect(model.wifiList!.map((n) => n.name)).toEqual(STANDARD_WIFI.map((n) => n.ssid));

      model.selectWifi(LAB.ssid, LAB.password);
      expect(model.selected).toEqual({ name: LAB.ssid, status: 1 });
      await pump(() => model.step === 2, 'the name step');

      expect(model.selected).toEqual({ name: LAB.ssid, status: 2 });
      expect(gateway.joinedNetwork).toBe(LAB.ssid);
      expect(written()).toBe(true);
      expect(getDeviceStates()[gateway.mac]).toMatchObject({ updateBy: 'ble', model: 'Dorvast' });
      expect(env.trail.noClose).toBe(true);

      await pressBar(env.trail, t('next'), () => env.trail.closed);
      expect(await pairList()).toMatchObject([
        { mac: gateway.mac, model: 'Dorvast', name: t('dorvast_product_name') },
      ]);
      expect(env.trail.toasts()).toEqual([]);

      // The Wi-Fi password and the link token appear in no log: app, lab or cloud.
      const logs = [...allLogLines(env.lab.log), ...cloudLines].join('\n');
      expect(logs).toContain(LAB.ssid);
      expect(cloudLines.join('\n')).toContain('bound device');
      expect(logs).not.toContain(LAB.password);
      expect(logs).not.toContain(gateway.linkTokenHex);
    },
  );

  it.each([
    ['turns the join down', REFUSING, 10_000, false, /^The gateway refused to join \(code \d+\)/],
    ['never answers', SILENT, WIFI_JOIN_TIMEOUT_MS, true, /did not answer within 60 seconds/],
  ])(
    'says why the join failed when the network %s, and a second pick joins',
    async (_what, network, within, stillJoiningBefore, said) => {
      await setUp();
      model.selectWifi(network.ssid, network.password);
      // While one network joins, the others cannot be picked.
      model.selectWifi(LAB.ssid, LAB.password);
      expect(model.selected).toEqual({ name: network.ssid, status: 1 });
      await advance(within - 1_000);
      expect(model.selected?.status === 1).toBe(stillJoiningBefore);
      await pump(() => model.selected?.status === -1, 'the failed join', 2_000);
      expect(model.step).toBe(3);
      expect(joinFailureText(model.selected?.failure)).toMatch(said);
      expect(await pairList()).toEqual([]);

      model.selectWifi(LAB.ssid, LAB.password);
      await pump(() => model.step === 2, 'the name step');
      expect(gateway.joinedNetwork).toBe(LAB.ssid);
    },
  );

  it('undoes the pairing in the cloud before telling the user the broker write failed', async () => {
    await setUp();
    const joined = model.onDeviceWifiConnected.bind(model);
    // The next write after the join is the broker settings; the link refuses it.
    model.onDeviceWifiConnected = () => {
      env.link.faults.writeErrors = 1;
      joined();
    };
    model.selectWifi(LAB.ssid, LAB.password);
    await pump(() => env.trail.toasts().length > 0, 'the toast');

    const events = env.trail.events.filter((e) => /unbind|toast/.test(e));
    expect(events).toEqual(['get:/v1/pair/unbind', `toast:${t('gateway_wifi_error')}`]);
    expect(await pairList()).toEqual([]);
    expect(getDeviceStates()[gateway.mac]).toBeUndefined();
    expect(model.step).toBe(3);
  });

  it('goes back to the search when the gateway sees no network', async () => {
    cloud = await startCloud();
    env = await settle(pairingLab(cloud), 'the phone to register');
    gateway = env.lab.world.add(new VirtualDorvast({ mac: freshMac(), networks: [] }));
    gateway.pressButton();
    model = openAddPage(new DorvastAddModel(env.deps), env.trail);
    await pump(() => env.trail.toasts().length > 0, 'the toast');
    expect(env.trail.toasts()).toEqual(['No AP found nearby']);
    expect(model.step).toBe(1);
    expect(model.hasError).toBe(1);
    expect(model.search!.isScanning).toBe(true);
  });
});
