/**
 * The pages' flows that reach the reference cloud, through the phone's real Bluetooth adapter and
 * the library's real JavaScript on Android's and iOS's native behaviour: adding a
 * thermo-hygrometer and a gateway, and the detail page's history sync. Each keeps Android's scan
 * quota.
 */
import { t } from '../../src/core/i18n';
import type { PairedDevice } from '../../src/cloud/records';
import { DorvastAddModel } from '../../src/screens/pairing/logic/dorvastAdd';
import { TarvinAddModel } from '../../src/screens/pairing/logic/tarvinAdd';
import type { TarvinDetailModel } from '../../src/screens/device/logic/tarvinDetail';
import { STANDARD_WIFI, VirtualDorvast, VirtualTarvin, WifiEnvironment } from '../../lab/core';
import { startTestCloud, type TestCloud } from '../../server/testing/harness';
import { openDetail, pairedThermoHygrometer, syncOnce } from '../detail/detailLab';
import {
  freshMac,
  openAddPage,
  pairingLab,
  pressBar,
  pump,
  settle,
  type PairingLab,
} from '../pairing/pairingLab';
import type { NativePlatform } from './fakeBleManagerNative';
import { expectScanQuotaKept, withNativeStack, type NativeLab } from './nativeLab';

jest.setTimeout(60_000);

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud({ pairing: { exclusive: true } });
});
afterAll(() => cloud.stop());

describe.each<NativePlatform>(['android', 'ios'])('on %s', (os) => {
  let lab: NativeLab;
  let release: () => void = () => undefined;

  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  // Every flow also keeps the scan quota, whatever else it shows.
  afterEach(() => {
    try {
      expectScanQuotaKept(lab.native);
    } finally {
      release();
      lab.dispose();
      jest.useRealTimers();
    }
  });

  async function phoneAdding(): Promise<PairingLab> {
    const env = await settle(pairingLab(cloud), 'the phone to register');
    lab = withNativeStack(env.lab, os);
    return env;
  }

  const pairList = async (env: PairingLab) =>
    (await settle(env.phone.get('/v1/pair/list'), 'the pair list')).data as PairedDevice[];

  it('adds a thermo-hygrometer: binds, registers, saves its name', async () => {
    const env = await phoneAdding();
    const device = lab.world.add(new VirtualTarvin({ mac: freshMac() }));
    device.pressButton();
    const model = openAddPage(new TarvinAddModel(env.deps), env.trail);
    release = () => model.release();
    await pump(() => model.step === 2, 'the details step');
    expect(await pairList(env)).toMatchObject([
      { mac: device.mac, model: 'Tarvin', link_token: device.linkTokenHex },
    ]);
    expect(env.trail.toasts()).toEqual([]);
  });

  it('adds a gateway: joins the chosen network, writes the broker, registers', async () => {
    const env = await phoneAdding();
    const gateway = lab.world.add(new VirtualDorvast({ mac: freshMac() }));
    new WifiEnvironment().attach(lab.world);
    gateway.pressButton();
    const model = openAddPage(new DorvastAddModel(env.deps), env.trail);
    release = () => model.release();
    await pump(() => model.wifiList !== null, 'the Wi-Fi list');
    const network = STANDARD_WIFI.find((n) => n.ssid === 'Vantelo Lab')!;
    model.selectWifi(network.ssid, network.password);
    await pump(() => model.step === 2, 'the name step');
    expect(gateway.joinedNetwork).toBe(network.ssid);
    expect(gateway.broker).not.toBeNull();
    await pressBar(env.trail, t('next'), () => env.trail.closed);
    expect(await pairList(env)).toMatchObject([{ mac: gateway.mac, model: 'Dorvast' }]);
    expect(env.trail.toasts()).toEqual([]);
  });

  it("syncs a paired thermo-hygrometer's history from its detail page", async () => {
    const env = await pairedThermoHygrometer(cloud, 2);
    lab = withNativeStack(env.lab, os);
    const blocks = env.device.blocks().map((b) => b.timestamp);
    const page: TarvinDetailModel = openDetail(env.paired);
    release = () => page.destroy();
    const end = await syncOnce(page);
    const recorded = env.device.blocks().reduce((n, b) => n + b.readings.filter(Boolean).length, 0);
    expect(end).toEqual({
      kind: 'uploaded',
      records: recorded,
      marked: [blocks[0], blocks[blocks.length - 1]],
    });
  });
});
