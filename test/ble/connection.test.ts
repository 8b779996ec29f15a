import { OrvaneBle } from '../../src/ble/orvaneBle';
import { TarvinBle } from '../../src/ble/tarvinBle';
import { getBleDeviceId, setBleDeviceId } from '../../src/data/peripheralIds';
import { linkModel } from '../../lab/core/linkModel';
import { VirtualTarvin } from '../../lab/core/virtualTarvin';
import { advance, recorder, setupLab, type Lab } from './labHarness';

const MAC = 'A4C1381D2E3F';
const ID = 'A4:C1:38:1D:2E:3F';
let lab: Lab;

afterEach(() => {
  lab.central.dispose();
  jest.useRealTimers();
});
beforeEach(() => jest.useFakeTimers());

function tarvinWithObserver() {
  const ble = new TarvinBle();
  const observer = recorder();
  ble.setBleObserver(observer);
  return { ble, observer };
}

describe('reaching a device', () => {
  it('Android: straight from the MAC, without a scan', async () => {
    lab = setupLab();
    const { ble, observer } = tarvinWithObserver();
    ble.tryConnecting({ mac: MAC, model: 'Tarvin' });
    expect(observer.named('onTargetDeviceDiscovered')).toEqual([[{ deviceId: ID }]]);
    await advance(1_000);
    expect(lab.central.air.filter((r) => r.op === 'scan')).toEqual([]);
  });

  it('iOS: a 20 s scan that reports not_found when the device is not there', async () => {
    lab = setupLab({ os: 'ios' });
    lab.world.add(new VirtualTarvin({ mac: '112233445566' }));
    const { ble, observer } = tarvinWithObserver();
    ble.tryConnecting({ mac: MAC, model: 'Tarvin' });
    await advance(19_999);
    expect(observer.states()).not.toContain('not_found');
    await advance(1);
    expect(observer.states()).toContain('not_found');
    expect(observer.named('onTargetDeviceDiscovered')).toEqual([]);
    expect(lab.central.isScanning).toBe(false);
  });

  it('iOS: a scan reveals the identifier; a cached one needs no scan', async () => {
    lab = setupLab({ os: 'ios' });
    lab.world.add(new VirtualTarvin({ mac: MAC }));
    const first = tarvinWithObserver();
    first.ble.tryConnecting({ mac: MAC, model: 'Tarvin' });
    await advance(1_000);
    const [[record]] = first.observer.named('onTargetDeviceDiscovered') as [
      { deviceId: string; mac: string },
    ][];
    expect(record.mac).toBe(MAC);
    expect(record.deviceId).toBe(lab.central.peripheralIdOf(MAC));
    expect(record.deviceId).not.toContain(':');

    setBleDeviceId(MAC, record.deviceId);
    const scansBefore = lab.central.air.filter((r) => r.op === 'scan').length;
    const second = tarvinWithObserver();
    second.ble.tryConnecting({ mac: MAC });
    expect(second.observer.named('onTargetDeviceDiscovered')).toEqual([
      [{ deviceId: getBleDeviceId(MAC) }],
    ]);
    expect(lab.central.air.filter((r) => r.op === 'scan')).toHaveLength(scansBefore);
  });

  it('iOS: an identifier never seen in a scan cannot be connected', async () => {
    lab = setupLab({ os: 'ios' });
    lab.world.add(new VirtualTarvin({ mac: MAC }));
    const { ble, observer } = tarvinWithObserver();
    const failed: unknown[] = [];
    ble.connect(ID, undefined, (e) => failed.push(e));
    await advance(1_000);
    expect(failed).toHaveLength(1);
    expect(observer.states()).toEqual(['connecting', 'connect_error']);
  });

  it('reports not_found at 10 s while a slow link still completes', async () => {
    lab = setupLab({ link: linkModel({ connectMs: 12_000 }) });
    lab.world.add(new VirtualTarvin({ mac: MAC }));
    const { ble, observer } = tarvinWithObserver();
    const connected: string[] = [];
    ble.connect(ID, () => connected.push('up'));
    await advance(10_000);
    expect(observer.states()).toEqual(['connecting', 'not_found']);
    await advance(3_000);
    expect(connected).toEqual(['up']);
    expect(observer.states().slice(-1)).toEqual(['connect_notify_success']);
    expect(ble.connectedDeviceIds).toEqual([ID]);
  });

  it('a disconnect of another object’s peripheral reaches every observer', async () => {
    lab = setupLab();
    lab.world.add(new VirtualTarvin({ mac: MAC }));
    const owner = tarvinWithObserver();
    const bystander = tarvinWithObserver();
    owner.ble.connect(ID);
    await advance(1_000);
    expect(owner.ble.connectedDeviceIds).toEqual([ID]);
    lab.world.setInRange(MAC, false);
    expect(owner.ble.connectedDeviceIds).toEqual([]);
    expect(bystander.observer.named('onBleDisconnected')).toEqual([[{ deviceId: ID }]]);
    expect(owner.observer.named('onBleDisconnected')).toEqual([[{ deviceId: ID }]]);
  });

  it('discovery failure: registering_service_error and a disconnect', async () => {
    lab = setupLab();
    lab.world.add(new VirtualTarvin({ mac: MAC }));
    const { ble, observer } = tarvinWithObserver();
    ble.connect(ID);
    await advance(130);
    lab.world.setInRange(MAC, false);
    await advance(1_000);
    expect(observer.states()).toContain('connect_registering_service_error');
    expect(observer.steps()).toContainEqual([400, 1]);
  });

  it('after release: no links, no subscriptions, no reports, no scan stopped later', async () => {
    lab = setupLab({ os: 'ios' });
    lab.world.add(new VirtualTarvin({ mac: MAC }));
    const { ble, observer } = tarvinWithObserver();
    ble.tryConnecting({ mac: MAC });
    await advance(1_000);
    ble.connect(lab.central.peripheralIdOf(MAC)!);
    await advance(1_000);
    ble.release();
    await advance(100);
    expect(ble.connectedDeviceIds).toEqual([]);
    expect(lab.central.connectedIds()).toEqual([]);
    expect(lab.central.listenerCount()).toBe(0);
    const calls = observer.calls.length;

    // Another object's scan is not ended by a timer the released one left behind.
    const other = new OrvaneBle();
    other.tryConnecting({ mac: '112233445566' });
    await advance(19_000);
    expect(lab.central.isScanning).toBe(true);
    expect(observer.calls.length).toBe(calls);
    other.release();
  });

  it('adapter off stops the scan; on restarts the same scan, the scanner alone following the state', async () => {
    lab = setupLab({ os: 'ios' });
    const { ble, observer } = tarvinWithObserver();
    ble.tryConnecting({ mac: MAC, model: 'Tarvin' });
    await advance(100);
    expect(lab.central.isScanning).toBe(true);
    lab.central.setAdapterState('off');
    expect(ble.isScanning).toBe(false);
    lab.central.setAdapterState('on');
    await advance(100);
    expect(lab.central.isScanning).toBe(true);
    expect(observer.states()).toEqual([]);
    expect(observer.named('onBleScanningStopped')).toEqual([[false]]);
  });

  it('a state report that is no change starts nothing, and a found device is reported once', async () => {
    lab = setupLab({ os: 'ios' });
    const { ble, observer } = tarvinWithObserver();
    const scans = () => lab.central.air.filter((r) => r.op === 'scan').length;
    ble.tryConnecting({ mac: MAC, model: 'Tarvin' });
    await advance(100);
    // A central may repeat the state it already had, as the library does on each state check.
    for (let k = 0; k < 10; k++) lab.central.setAdapterState('on');
    await advance(100);
    expect(scans()).toBe(1);
    lab.world.add(new VirtualTarvin({ mac: MAC }));
    await advance(2000);
    expect(observer.named('onTargetDeviceDiscovered')).toHaveLength(1);
    expect(lab.central.isScanning).toBe(false);
    // The search is over: Bluetooth going off and on again does not start it anew.
    lab.central.setAdapterState('off');
    lab.central.setAdapterState('on');
    await advance(2000);
    expect(scans()).toBe(1);
    expect(observer.named('onTargetDeviceDiscovered')).toHaveLength(1);
    ble.release();
  });
});
