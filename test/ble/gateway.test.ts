import type { AdvertisementRecord } from '../../src/ble/advertising';
import { DorvastBle } from '../../src/ble/dorvastBle';
import type { ChooseWifi, WifiNetwork } from '../../src/ble/observer';
import { VirtualDorvast, type VirtualWifiNetwork } from '../../lab/core/virtualDorvast';
import { advance, allLogLines, recorder, setupLab, type Lab } from './labHarness';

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

beforeEach(() => {
  jest.useFakeTimers();
  lab = setupLab();
});
afterEach(() => {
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
  const ble = new DorvastBle();
  let list: WifiNetwork[] | null = null;
  let choose: ChooseWifi | null = null;
  const observer = recorder({
    onTargetDeviceDiscovered: (r) => ble.bindDevice(r as AdvertisementRecord),
    onDeviceWifiScanEnd: (l, c) => {
      list = l;
      choose = c;
    },
  });
  ble.setBleObserver(observer);
  ble.scanDevice(true);
  await advance(5_000);
  return { device, ble, observer, list: () => list, choose: () => choose! };
}

describe('gateway set-up', () => {
  it('lists networks in the second form without repeated or blank names', async () => {
    const { device, list, observer } = await bindGateway();
    expect(list()).toEqual([
      { name: 'Home', auth: 3, rssi: -52 },
      { name: 'Cafe', auth: 0, rssi: -80 },
      { name: 'Silent', auth: 3, rssi: -70 },
    ]);
    expect(device.received.map((f) => [f.channel, f.type])).toEqual([
      ['common', 1],
      ['common', 2],
      ['model', 7],
    ]);
    expect(observer.states()).toEqual(expect.arrayContaining(['RequestVersion', 'StartParing']));
    expect(observer.named('onSetRetryFunc')).toHaveLength(1);
  });

  it('falls back to the first form, silently, on older firmware', async () => {
    const { device, list, observer } = await bindGateway({ legacyFirmware: true });
    expect(list()).toBeNull();
    await advance(10_000);
    expect(list()).toEqual([
      { name: 'Home', auth: -1 },
      { name: 'Cafe', auth: -1 },
      { name: 'Silent', auth: -1 },
    ]);
    expect(device.received.filter((f) => f.channel === 'model').map((f) => f.type)).toEqual([7, 4]);
    expect(observer.named('onBleMetaReadError')).toEqual([]);
  });

  it('reports an empty list as no result without trying the first form', async () => {
    const { device, list, observer } = await bindGateway({ networks: [] });
    await advance(15_000);
    expect(list()).toBeNull();
    expect(observer.named('onBleMetaReadError')).toEqual([['ph_wifi_no_result']]);
    expect(observer.steps()).toContainEqual([1000, 1]);
    expect(device.received.filter((f) => f.channel === 'model').map((f) => f.type)).toEqual([7]);
  });

  it('joins with the right password, after a wrong one, and only then hands over for registration', async () => {
    const { device, choose, observer } = await bindGateway();
    choose()('Home', 'wrong');
    await advance(5_000);
    expect(observer.named('onDeviceWifiConnectError')).toEqual([
      [{ kind: 'refused', code: expect.any(Number) }],
    ]);
    expect(observer.steps()).toContainEqual([1100, 1]);
    expect(observer.named('onSendBindRequest')).toEqual([]);

    choose()('Home', 'hunter2-secret');
    await advance(5_000);
    expect(device.joinedNetwork).toBe('Home');
    expect(observer.named('onDeviceWifiConnected')).toEqual([[]]);
    const [[record, fields]] = observer.named('onSendBindRequest') as [
      Record<string, unknown>,
      string[],
    ][];
    expect(record).toMatchObject({
      mac: MAC,
      productId: 13,
      model: 'Dorvast',
      deviceId: ID,
      version: '2.1.0',
    });
    expect(record.linkToken).toBe(device.linkTokenHex);
    expect(fields).toEqual([]);
    for (const line of allLogLines(lab.log)) {
      expect(line).not.toContain('hunter2-secret');
      expect(line).not.toContain('wrong');
    }
  });

  it('gives up on a network that never answers after 60 s', async () => {
    const { choose, observer } = await bindGateway();
    choose()('Silent', 'x');
    await advance(59_999);
    expect(observer.named('onDeviceWifiConnectError')).toEqual([]);
    await advance(1);
    expect(observer.named('onDeviceWifiConnectError')).toEqual([[{ kind: 'timeout' }]]);
  });

  it.each([
    [
      'one part on the model channel',
      'setMqttServer' as const,
      { domain: 'mq.lab', port: 1883, account: 'gw-1', password: 'broker-secret' },
      [['model', 2]],
    ],
    [
      'two parts on the common channel',
      'setMqttServer2' as const,
      { part1: 'mq.lab,1883', part2: 'gw-1,broker-secret' },
      [
        ['common', 23],
        ['common', 24],
      ],
    ],
  ])('writes broker settings in %s, never logging them', async (_n, method, settings, frames) => {
    const { device, ble, choose } = await bindGateway();
    choose()('Cafe');
    await advance(5_000);
    const before = device.received.length;
    let done: boolean | null = null;
    ble[method](ID, settings, (ok) => (done = ok));
    await advance(2_000);
    expect(done).toBe(true);
    expect(device.received.slice(before).map((f) => [f.channel, f.type])).toEqual(frames);
    expect(device.uplinkSettings()).toEqual(
      method === 'setMqttServer'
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
    ['ends in failure after 15 s of silence', 40, 'failure'],
  ])('firmware upgrade %s', async (_n, stallAt, last) => {
    const { device, ble, choose } = await bindGateway();
    choose()('Cafe');
    await advance(5_000);
    device.upgradeStallsAt = stallAt;
    const reports: [string, number?][] = [];
    ble.startFirmUpgrade(ID, 'http://fw.lab/dorvast-2.2.0.bin', (status, value) =>
      reports.push(value === undefined ? [status] : [status, value]),
    );
    await advance(60_000);
    const progress = reports.filter(([s]) => s === 'progress').map(([, v]) => v);
    expect(progress).toEqual(stallAt ? [10, 20, 30, 40] : [10, 20, 30, 40, 50, 60, 70, 80, 90]);
    expect(reports.filter(([s]) => s !== 'progress')).toEqual(
      last === 'success' ? [['success', 100]] : [['failure']],
    );
    if (last === 'success') expect(device.firmwareVersion).toBe('2.2.0');
  });
});
