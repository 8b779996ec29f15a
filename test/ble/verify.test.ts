import { TarvinBle } from '../../src/ble/tarvinBle';
import { VirtualTarvin } from '../../lab/core/virtualTarvin';
import { STATUS, type ReceivedFrame } from '../../lab/core/virtualPeripheral';
import { advance, allLogLines, recorder, setupLab, type Lab } from './labHarness';

const MAC = 'A4C1381D2E3F';
const ID = 'A4:C1:38:1D:2E:3F';
const STORED = '8899aabbccddeeff0011223344556677';
let lab: Lab;

beforeEach(() => {
  jest.useFakeTimers();
  lab = setupLab();
});
afterEach(() => {
  lab.central.dispose();
  jest.useRealTimers();
});

class ClockRefusingTarvin extends VirtualTarvin {
  protected override handleCommon(f: number[]): void {
    if (f[1] === 9) return this.sendStatus('common', 9, STATUS.malformed);
    super.handleCommon(f);
  }
}

function verify(token: string | null) {
  const ble = new TarvinBle();
  const observer = recorder();
  ble.setBleObserver(observer);
  const done: boolean[] = [];
  ble.connectAndVerify(ID, token, (ok) => done.push(ok));
  return { ble, observer, done };
}

const presented = (frames: ReceivedFrame[]) =>
  frames.filter((f) => f.type === 2).map((f) => Buffer.from(f.bytes.slice(2)).toString('hex'));

describe('verify', () => {
  it.each([
    ['the stored token', STORED, STORED],
    ['no token: the default one', null, undefined],
  ])('with %s', async (_n, token, deviceToken) => {
    const device = lab.world.add(new VirtualTarvin({ mac: MAC, linkTokenHex: deviceToken }));
    const { ble, observer, done } = verify(token);
    await advance(3_000);
    expect(done).toEqual([true]);
    expect(presented(device.received)).toEqual([device.linkTokenHex]);
    expect(device.received.map((f) => f.type)).toEqual([2, 9]);
    expect(observer.named('onBleConnectSuccess')).toEqual([[]]);
    expect(observer.states()).toEqual(expect.arrayContaining(['connect_verified']));
    expect(ble.connectedDeviceIds).toEqual([ID]);
    // The device clock now follows the phone's.
    expect(Math.abs(device.deviceNow() - Date.now() / 1000)).toBeLessThan(2);
    for (const line of allLogLines(lab.log)) expect(line).not.toContain(device.linkTokenHex);
  });

  it('with a wrong token: released, disconnected and silent afterwards', async () => {
    const device = lab.world.add(new VirtualTarvin({ mac: MAC, linkTokenHex: STORED }));
    const { ble, observer, done } = verify('00000000000000000000000000000000');
    await advance(3_000);
    expect(done).toEqual([false]);
    expect(observer.named('onBleConnectFailed')).toEqual([['connect_failure']]);
    expect(observer.states()).toContain('connect_error');
    expect(ble.connectedDeviceIds).toEqual([]);
    expect(device.isConnected).toBe(false);
    expect(lab.central.listenerCount()).toBe(0);

    const before = observer.calls.length;
    lab.central.setAdapterState('off');
    lab.central.setAdapterState('on');
    await advance(30_000);
    expect(observer.calls.length).toBe(before);
  });

  it('goes on when the clock command fails', async () => {
    lab.world.add(new ClockRefusingTarvin({ mac: MAC }));
    const { observer, done } = verify(null);
    await advance(3_000);
    expect(done).toEqual([true]);
    expect(observer.steps()).toContainEqual([700, 1]);
  });

  it('fails and releases when the token write itself fails', async () => {
    lab.world.add(new VirtualTarvin({ mac: MAC }));
    const { ble, observer, done } = verify(null);
    await advance(500);
    lab.central.link.faults.writeErrors = 1;
    await advance(3_000);
    expect(done).toEqual([false]);
    expect(observer.named('onBleConnectFailed')).toEqual([['connect_failure']]);
    expect(ble.connectedDeviceIds).toEqual([]);
  });

  it('reports connect_error, and nothing else of the sequence, when the link never comes up', async () => {
    lab.central.link.faults.status133Connects = 1;
    lab.world.add(new VirtualTarvin({ mac: MAC }));
    const { observer, done } = verify(null);
    await advance(3_000);
    expect(done).toEqual([]);
    expect(observer.states()).toEqual(['connecting', 'connect_error']);
    expect(observer.named('onBleConnectFailed')).toEqual([]);
    expect(observer.named('onBleDisconnected')).toEqual([[{ deviceId: ID }]]);
  });
});
