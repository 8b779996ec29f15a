import { TarvinBle } from '../../src/ble/tarvinBle';
import type { AdvertisementRecord } from '../../src/ble/advertising';
import { VirtualTarvin } from '../../lab/core/virtualTarvin';
import { advance, allLogLines, recorder, setupLab, type Lab } from './labHarness';

const MAC = 'A4C1381D2E3F';
let lab: Lab;

beforeEach(() => {
  jest.useFakeTimers();
  lab = setupLab();
});
afterEach(() => {
  lab.central.dispose();
  jest.useRealTimers();
});

/** A binding scan that binds the first device it recognises. */
function bindFirstFound() {
  const ble = new TarvinBle();
  const done: [boolean, unknown][] = [];
  const observer = recorder({
    onTargetDeviceDiscovered: (r) => ble.connectAndBind(r.deviceId!, (ok, v) => done.push([ok, v])),
  });
  ble.setBleObserver(observer);
  ble.scanDevice(true);
  return { ble, observer, done };
}

describe('bind', () => {
  it('sets the token, verifies the same bytes, sets the clock, then opens the model channel', async () => {
    const device = lab.world.add(new VirtualTarvin({ mac: MAC }));
    device.pressButton();
    const { observer, done } = bindFirstFound();
    await advance(5_000);

    const frames = device.received.map((f) => [f.channel, f.type]);
    expect(frames).toEqual([
      ['common', 1],
      ['common', 2],
      ['common', 9],
    ]);
    const [set, verify] = device.received;
    expect(verify.bytes.slice(2)).toEqual(set.bytes.slice(2));
    expect(done).toEqual([[true, device.linkTokenHex]]);
    expect(device.linkTokenHex).toMatch(/^[0-9a-f]{32}$/);
    expect(device.linkTokenHex).not.toBe('000102030405060708090a0b0c0d0e0f');

    const clockAt = lab.central.air.findIndex((r) => r.op === 'write' && r.bytes?.[1] === 9);
    const modelNotify = lab.central.air.findIndex(
      (r) => r.op === 'notifyEnable' && r.characteristic?.startsWith('00000004'),
    );
    expect(modelNotify).toBeGreaterThan(clockAt);

    expect(observer.steps()).toEqual([
      [200, 0],
      [200, 0],
      [400, 0],
      [500, 0],
      [600, 0],
      [700, 0],
      [400, 0],
    ]);
    expect(observer.states()).toEqual(
      expect.arrayContaining(['discovered', 'connecting', 'binding', 'connect_verifying']),
    );
    const verifying = observer.named('onStateUpdate').find((c) => c[0] === 'connect_verifying');
    expect(verifying?.[1]).toEqual(set.bytes.slice(2));

    // The token is a credential: no log line carries it, in any form.
    const spaced = set.bytes.slice(2).join(',');
    for (const line of allLogLines(lab.log)) {
      expect(line).not.toContain(device.linkTokenHex);
      expect(line.replace(/\s/g, '')).not.toContain(spaced);
    }
  });

  it.each([
    ['Tarvin', 15],
    ['TarvinG', 7],
  ] as const)('bindDevice hands a %s over for registration', async (variant, productId) => {
    const device = lab.world.add(new VirtualTarvin({ mac: MAC, variant }));
    device.pressButton();
    const ble = new TarvinBle();
    const observer = recorder({
      onTargetDeviceDiscovered: (r) => ble.bindDevice(r as AdvertisementRecord),
    });
    ble.setBleObserver(observer);
    ble.scanDevice(true);
    await advance(6_000);
    expect(observer.named('onBleConnectSuccess')).toEqual([[]]);
    expect(observer.states()).toEqual(expect.arrayContaining(['RequestVersion', 'StartParing']));
    const [[record]] = observer.named('onSendBindRequest') as [Record<string, unknown>][];
    expect(record).toEqual({
      mac: MAC,
      productId,
      model: variant,
      deviceId: 'A4:C1:38:1D:2E:3F',
      temperature: 22.5,
      humidity: 45,
      battery: 90,
      version: '1.0.5',
      linkToken: device.linkTokenHex,
    });
  });

  it('reports a refused token once, as connect_failure', async () => {
    const device = lab.world.add(new VirtualTarvin({ mac: MAC }));
    device.pressButton();
    device.refuseTokens = true;
    const { observer, done } = bindFirstFound();
    await advance(5_000);
    expect(done).toEqual([[false, undefined]]);
    expect(observer.named('onBleConnectFailed')).toEqual([['connect_failure']]);
    expect(observer.steps().filter(([, state]) => state === 1)).toEqual([[600, 1]]);
    expect(observer.states()).toContain('connect_failure');
    expect(device.received.map((f) => f.type)).toEqual([1, 2]);
  });

  it('fails with binding_error when the device will not take the token', async () => {
    const device = lab.world.add(new VirtualTarvin({ mac: MAC }));
    device.pressButton();
    const { ble, observer, done } = bindFirstFound();
    // Found and connecting: the button window closes before the token arrives.
    await advance(400);
    expect(observer.named('onTargetDeviceDiscovered')).toHaveLength(1);
    device.bindingWindowMs = 0;
    device.pressButton();
    await advance(3_000);
    expect(done).toEqual([[false, undefined]]);
    expect(observer.named('onBleConnectFailed')).toEqual([['connect_bind_error']]);
    expect(observer.states()).toContain('binding_error');
    expect(ble.isConnected(lab.central.connectedIds()[0])).toBe(true);
  });

  it('reports a link that never comes up once', async () => {
    lab.central.link.faults.status133Connects = 1;
    const device = lab.world.add(new VirtualTarvin({ mac: MAC }));
    device.pressButton();
    const { observer, done } = bindFirstFound();
    await advance(5_000);
    expect(done).toEqual([[false, 'connect_error']]);
    expect(observer.steps().filter(([, state]) => state === 1)).toEqual([[200, 1]]);
    expect(observer.states().filter((s) => s === 'connect_error')).toHaveLength(1);
    expect(observer.named('onBleConnectFailed')).toEqual([['connect_failure']]);
  });

  it('never binds a device that is not in binding mode', async () => {
    lab.world.add(new VirtualTarvin({ mac: MAC }));
    const binding = lab.world.add(new VirtualTarvin({ mac: '112233445566' }));
    const { observer } = bindFirstFound();
    await advance(2_000);
    expect(observer.named('onTargetDeviceDiscovered')).toEqual([]);

    binding.pressButton();
    await advance(2_000);
    const found = observer.named('onTargetDeviceDiscovered') as [AdvertisementRecord][];
    expect(found.map(([r]) => r.mac)).toEqual(['112233445566']);
    expect(found[0][0].eventsData).toEqual({ temperature: 22.5, humidity: 45, battery: 90 });
  });

  it('reports not_found when the binding scan runs out', async () => {
    lab.world.add(new VirtualTarvin({ mac: MAC }));
    const { observer } = bindFirstFound();
    await advance(100_000);
    expect(observer.states()).toContain('not_found');
    expect(lab.central.isScanning).toBe(false);
  });

  it.each([
    ['granted', 'granted', true, 0],
    ['asked and granted', 'denied', true, 1],
    ['blocked: scans anyway', 'blocked', true, 0],
  ] as const)('Android location permission: %s', async (_n, status, scans, asks) => {
    lab.permission.current = status;
    const device = lab.world.add(new VirtualTarvin({ mac: MAC }));
    device.pressButton();
    const ble = new TarvinBle();
    ble.alertBlePower = status !== 'blocked';
    ble.setBleObserver(recorder());
    ble.scanDevice(true);
    await advance(500);
    expect(lab.central.air.some((r) => r.op === 'scan')).toBe(scans);
    expect(lab.permission.requests).toBe(asks);
  });

  it('Android location permission refused: nothing scans and nothing is reported', async () => {
    lab.permission.current = 'denied';
    lab.permission.answer = 'denied';
    const ble = new TarvinBle();
    ble.alertBlePower = true;
    const observer = recorder();
    ble.setBleObserver(observer);
    ble.scanDevice(true);
    await advance(200_000);
    expect(lab.central.air.some((r) => r.op === 'scan')).toBe(false);
    expect(observer.calls).toEqual([]);
  });
});
