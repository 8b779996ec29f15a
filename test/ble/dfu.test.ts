import type { AdvertisementRecord } from '../../src/ble/advertising';
import { TarvinBle } from '../../src/ble/tarvinBle';
import { LabDfuService } from '../../lab/core/labDfu';
import { VirtualTarvin } from '../../lab/core/virtualTarvin';
import { advance, recorder, setupLab, type Lab } from './labHarness';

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

async function verifiedTarvin() {
  const device = lab.world.add(new VirtualTarvin({ mac: MAC }));
  const ble = new TarvinBle();
  const observer = recorder();
  ble.setBleObserver(observer);
  let ok = false;
  ble.connectAndVerify(ID, null, (v) => (ok = v));
  await advance(3_000);
  expect(ok).toBe(true);
  return { device, ble, observer };
}

describe('firmware upgrade, device side', () => {
  it('switches into the boot loader, finds it by its own advertisement, connects and upgrades', async () => {
    const { device, ble, observer } = await verifiedTarvin();
    const prepared: boolean[] = [];
    ble.preparingNordicDfu(ID, (ok) => prepared.push(ok));
    await advance(1_000);
    expect(prepared).toEqual([true]);
    expect(device.isBooting).toBe(true);
    expect(observer.named('onBleDisconnected')).toContainEqual([{ deviceId: ID }]);
    expect(ble.connectedDeviceIds).toEqual([]);

    ble.scanBootingDevice({ mac: MAC, model: 'Tarvin' });
    await advance(1_000);
    const [[found]] = observer.named('onTargetDeviceDiscovered') as [AdvertisementRecord][];
    expect(found.frameControl.isBooting).toBe(true);
    expect(found.mac).toBe(MAC);

    const connected: [boolean, unknown][] = [];
    ble.connectForNordicDfu(found.deviceId!, (ok, e) => connected.push([ok, e]));
    await advance(1_000);
    expect(connected).toEqual([[true, undefined]]);

    const dfu = new LabDfuService(lab.world, lab.central);
    const states: string[] = [];
    const percents: number[] = [];
    dfu.onState((e) => states.push(e.state));
    dfu.onProgress((e) => percents.push(e.percent));
    await dfu.start({
      address: found.deviceId!.toUpperCase(),
      name: found.name,
      filePath: '/cache/tarvin-1.0.6.zip',
    });
    await advance(5_000);
    expect(states).toEqual(['DFU_PROCESS_STARTING', 'DFU_COMPLETED']);
    expect(percents[percents.length - 1]).toBe(100);
    expect(device.isBooting).toBe(false);
    expect(device.firmwareVersion).toBe('1.0.6');
  });

  it('a boot-loader scan ignores the ordinary advertisements of the same device', async () => {
    const device = lab.world.add(new VirtualTarvin({ mac: MAC }));
    const ble = new TarvinBle();
    const observer = recorder();
    ble.setBleObserver(observer);
    ble.scanBootingDevice({ mac: MAC, model: 'Tarvin' });
    await advance(5_000);
    expect(observer.named('onTargetDeviceDiscovered')).toEqual([]);
    device.enterBootLoader();
    await advance(1_000);
    expect(observer.named('onTargetDeviceDiscovered')).toHaveLength(1);
  });

  it('reports not_found when no boot loader shows up in 20 s', async () => {
    lab.world.add(new VirtualTarvin({ mac: MAC }));
    const ble = new TarvinBle();
    const observer = recorder();
    ble.setBleObserver(observer);
    ble.scanBootingDevice({ mac: MAC });
    await advance(20_000);
    expect(observer.states()).toContain('not_found');
  });

  it('refuses a DFU start without address or file', async () => {
    const dfu = new LabDfuService(lab.world, lab.central);
    await expect(dfu.start({ address: '', filePath: '/x.zip' })).rejects.toThrow();
    await expect(dfu.start({ address: ID, filePath: '' })).rejects.toThrow();
  });
});
