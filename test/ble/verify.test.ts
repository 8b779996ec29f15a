import { LinkFailure, type Link } from '../../src/ble/link';
import { hasLink, heldLink, releaseLink, resetDeviceLinks } from '../../src/ble/linkRegistry';
import { GATEWAY, THERMO_HYGROMETER } from '../../src/ble/models';
import { connectVerified } from '../../src/ble/verifiedConnect';
import { VirtualTarvin } from '../../lab/core/virtualTarvin';
import { STATUS, type ReceivedFrame } from '../../lab/core/virtualPeripheral';
import { advance, allLogLines, setupLab, type Lab } from './labHarness';

const MAC = 'A4C1381D2E3F';
const ID = 'A4:C1:38:1D:2E:3F';
const STORED = '8899aabbccddeeff0011223344556677';
let lab: Lab;

beforeEach(() => {
  jest.useFakeTimers();
  lab = setupLab();
});
afterEach(() => {
  resetDeviceLinks();
  lab.central.dispose();
  jest.useRealTimers();
});

class ClockRefusingTarvin extends VirtualTarvin {
  protected override handleCommon(f: number[]): void {
    if (f[1] === 9) return this.sendStatus('common', 9, STATUS.malformed);
    super.handleCommon(f);
  }
}

/** Starts a verified connect; its one outcome lands in the returned list. */
function verify(token: string | null) {
  const outcome: (Link | LinkFailure)[] = [];
  connectVerified({ mac: MAC, model: 'Tarvin', link_token: token }, THERMO_HYGROMETER).then(
    (v) => outcome.push(v.link),
    (e: LinkFailure) => outcome.push(e),
  );
  return outcome;
}

const presented = (frames: ReceivedFrame[]) =>
  frames.filter((f) => f.type === 2).map((f) => Buffer.from(f.bytes.slice(2)).toString('hex'));

describe('verify', () => {
  it.each([
    ['the stored token', STORED, STORED],
    ['no token: the default one', null, undefined],
  ])('with %s', async (_n, token, deviceToken) => {
    const device = lab.world.add(new VirtualTarvin({ mac: MAC, linkTokenHex: deviceToken }));
    const outcome = verify(token);
    await advance(3_000);
    const [link] = outcome as Link[];
    expect(link.id).toBe(ID);
    expect(link.ended).toBe(false);
    expect(presented(device.received)).toEqual([device.linkTokenHex]);
    expect(device.received.map((f) => f.type)).toEqual([2, 9]);
    // The model channel is open, and the link is held for the MAC as the model it was verified as.
    expect(lab.central.air).toContainEqual(
      expect.objectContaining({
        op: 'notifyEnable',
        characteristic: expect.stringMatching(/^00000004/i),
      }),
    );
    expect(heldLink(MAC, THERMO_HYGROMETER)).toBe(link);
    expect(heldLink(MAC, GATEWAY)).toBeUndefined();
    // The device clock now follows the phone's.
    expect(Math.abs(device.deviceNow() - Date.now() / 1000)).toBeLessThan(2);
    for (const line of allLogLines(lab.log)) expect(line).not.toContain(device.linkTokenHex);
  });

  it('with a wrong token: refused, disconnected, nothing held and silent afterwards', async () => {
    const device = lab.world.add(new VirtualTarvin({ mac: MAC, linkTokenHex: STORED }));
    const outcome = verify('00000000000000000000000000000000');
    await advance(3_000);
    expect(outcome).toHaveLength(1);
    expect((outcome[0] as LinkFailure).kind).toBe('refused');
    expect(hasLink(MAC)).toBe(false);
    expect(device.isConnected).toBe(false);
    expect(lab.central.listenerCount()).toBe(0);

    const before = lab.central.air.length;
    lab.central.setAdapterState('off');
    lab.central.setAdapterState('on');
    await advance(30_000);
    expect(lab.central.air.slice(before).filter((r) => r.op !== 'drop')).toEqual([]);
  });

  it('goes on when the clock command fails', async () => {
    const device = lab.world.add(new ClockRefusingTarvin({ mac: MAC }));
    const outcome = verify(null);
    await advance(3_000);
    expect(device.received.map((f) => f.type)).toEqual([2, 9]);
    expect(heldLink(MAC, THERMO_HYGROMETER)).toBe(outcome[0]);
  });

  it('fails and disconnects when the token write itself fails', async () => {
    const device = lab.world.add(new VirtualTarvin({ mac: MAC }));
    const outcome = verify(null);
    await advance(500);
    lab.central.link.faults.writeErrors = 1;
    await advance(3_000);
    expect(outcome[0]).toBeInstanceOf(LinkFailure);
    expect(hasLink(MAC)).toBe(false);
    expect(device.isConnected).toBe(false);
  });

  it('fails as a lost link, sending nothing, when the link never comes up', async () => {
    lab.central.link.faults.status133Connects = 1;
    const device = lab.world.add(new VirtualTarvin({ mac: MAC }));
    const outcome = verify(null);
    await advance(3_000);
    expect((outcome[0] as LinkFailure).kind).toBe('linkLost');
    expect(device.received).toEqual([]);
    expect(hasLink(MAC)).toBe(false);
  });
});

describe('one link per peripheral', () => {
  it('a second connect while the first is made, or once it is held, gets the same link', async () => {
    const device = lab.world.add(new VirtualTarvin({ mac: MAC }));
    const first = verify(null);
    const second = verify(null);
    await advance(3_000);
    expect(second[0]).toBe(first[0]);
    expect(verify(null)).toEqual([]);
    await advance(10);
    expect(lab.central.air.filter((r) => r.op === 'connect')).toHaveLength(1);
    expect(presented(device.received)).toHaveLength(1);
  });

  it('a released link is ended, and the next connect makes a new one', async () => {
    lab.world.add(new VirtualTarvin({ mac: MAC }));
    const outcome = verify(null);
    await advance(3_000);
    const first = outcome[0] as Link;
    void releaseLink(MAC);
    expect(first.ended).toBe(true);
    expect(heldLink(MAC, THERMO_HYGROMETER)).toBeUndefined();
    const again = verify(null);
    await advance(3_000);
    expect(again[0]).not.toBe(first);
    expect(heldLink(MAC, THERMO_HYGROMETER)).toBe(again[0]);
  });
});
