import { BindingSearch, type FoundDevice } from '../../src/ble/bindingSearch';
import type { LinkFailureKind } from '../../src/ble/link';
import { THERMO_HYGROMETER } from '../../src/ble/models';
import {
  PairingFailure,
  THERMO_BIND_STEPS,
  THERMO_PAIRING,
  pairingOf,
  runPairing,
  type Pairing,
  type PairingStep,
} from '../../src/ble/pairing';
import { VirtualTarvin } from '../../lab/core/virtualTarvin';
import { advance, allLogLines, setupLab, type Lab } from './labHarness';

const MAC = 'A4C1381D2E3F';
let lab: Lab;
let search: BindingSearch | null = null;

beforeEach(() => {
  jest.useFakeTimers();
  lab = setupLab();
});
afterEach(() => {
  search?.stop();
  search = null;
  lab.central.dispose();
  jest.useRealTimers();
});

/** A binding search that pairs the first device it recognises with those steps. */
function bindFirstFound(steps: readonly PairingStep[] = THERMO_BIND_STEPS, ask = false) {
  const found: FoundDevice[] = [];
  const reports: [number, number][] = [];
  const outcome: { pairing?: Pairing; error?: unknown; done: boolean } = { done: false };
  search = new BindingSearch(
    THERMO_HYGROMETER.productIds,
    (device) => {
      found.push(device);
      const pairing = pairingOf(device);
      outcome.pairing = pairing;
      runPairing(steps, pairing, (s, st) => reports.push([s, st])).then(
        () => (outcome.done = true),
        (error: unknown) => Object.assign(outcome, { error, done: true }),
      );
    },
    { askPermission: ask },
  );
  search.start();
  return { found, reports, outcome };
}

const failedSteps = (reports: [number, number][]) => reports.filter(([, state]) => state === 1);

describe('bind', () => {
  it('sets the token, verifies the same bytes, sets the clock, then opens the model channel', async () => {
    const device = lab.world.add(new VirtualTarvin({ mac: MAC }));
    device.pressButton();
    const { reports, outcome } = bindFirstFound();
    await advance(5_000);

    const frames = device.received.map((f) => [f.channel, f.type]);
    expect(frames).toEqual([
      ['common', 1],
      ['common', 2],
      ['common', 9],
    ]);
    const [set, verify] = device.received;
    expect(verify.bytes.slice(2)).toEqual(set.bytes.slice(2));
    expect(outcome.done).toBe(true);
    expect(outcome.error).toBeUndefined();
    expect(outcome.pairing?.record.linkToken).toBe(device.linkTokenHex);
    expect(device.linkTokenHex).toMatch(/^[0-9a-f]{32}$/);
    expect(device.linkTokenHex).not.toBe('000102030405060708090a0b0c0d0e0f');

    const clockAt = lab.central.air.findIndex((r) => r.op === 'write' && r.bytes?.[1] === 9);
    const modelNotify = lab.central.air.findIndex(
      (r) => r.op === 'notifyEnable' && r.characteristic?.startsWith('00000004'),
    );
    expect(modelNotify).toBeGreaterThan(clockAt);

    // Each step once: begun, then done.
    expect(reports).toEqual(
      [200, 500, 600, 700, 400].flatMap((step) => [
        [step, 0],
        [step, 2],
      ]),
    );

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
  ] as const)('the pairing steps hand a %s over for registration', async (variant, productId) => {
    const device = lab.world.add(new VirtualTarvin({ mac: MAC, variant }));
    device.pressButton();
    const { reports, outcome } = bindFirstFound(THERMO_PAIRING);
    await advance(6_000);
    expect(reports.slice(-2)).toEqual([
      [900, 0],
      [900, 2],
    ]);
    expect(outcome.pairing?.record).toEqual({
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

  it.each<[string, (d: VirtualTarvin) => void, number, LinkFailureKind, number[]]>([
    ['a refused token', (d) => (d.refuseTokens = true), 600, 'refused', [1, 2]],
    ['a device that answers nothing', (d) => (d.silent = true), 500, 'timeout', [1]],
  ])('stops once, at the step that failed: %s', async (_n, fault, step, kind, types) => {
    const device = lab.world.add(new VirtualTarvin({ mac: MAC }));
    device.pressButton();
    fault(device);
    const { reports, outcome } = bindFirstFound();
    await advance(15_000);
    expect(outcome.error).toBeInstanceOf(PairingFailure);
    expect(outcome.error).toMatchObject({ step, cause: { kind } });
    expect(failedSteps(reports)).toEqual([[step, 1]]);
    expect(reports[reports.length - 1]).toEqual([step, 1]);
    expect(device.received.map((f) => f.type)).toEqual(types);
  });

  it('fails at the token step when the device will not take the token, its link still up', async () => {
    const device = lab.world.add(new VirtualTarvin({ mac: MAC }));
    device.pressButton();
    const { found, reports, outcome } = bindFirstFound();
    // Found and connecting: the button window closes before the token arrives.
    await advance(400);
    expect(found).toHaveLength(1);
    device.bindingWindowMs = 0;
    device.pressButton();
    await advance(3_000);
    expect(outcome.error).toMatchObject({ step: 500, cause: { kind: 'refused' } });
    expect(failedSteps(reports)).toEqual([[500, 1]]);
    // The caller ends the link it no longer needs.
    expect(lab.central.connectedIds()).toHaveLength(1);
    void outcome.pairing?.link?.end();
    await advance(500);
    expect(lab.central.connectedIds()).toHaveLength(0);
  });

  it.each<[string, (l: Lab) => void]>([
    ['that never comes up', (l) => (l.central.link.faults.status133Connects = 1)],
    ['dropped during the token write', (l) => (l.central.link.faults.dropAfterWrites = 1)],
  ])('reports a link %s once, as lost', async (_n, fault) => {
    fault(lab);
    const device = lab.world.add(new VirtualTarvin({ mac: MAC }));
    device.pressButton();
    const { reports, outcome } = bindFirstFound();
    await advance(5_000);
    expect(outcome.error).toMatchObject({ cause: { kind: 'linkLost' } });
    expect(failedSteps(reports)).toHaveLength(1);
  });

  it('never binds a device that is not in binding mode', async () => {
    lab.world.add(new VirtualTarvin({ mac: MAC }));
    const binding = lab.world.add(new VirtualTarvin({ mac: '112233445566' }));
    const { found } = bindFirstFound();
    await advance(2_000);
    expect(found).toEqual([]);

    binding.pressButton();
    await advance(2_000);
    expect(found.map((r) => r.mac)).toEqual(['112233445566']);
    expect(found[0].eventsData).toEqual({ temperature: 22.5, humidity: 45, battery: 90 });
    expect(search?.isScanning).toBe(false);
  });

  it('ends the search when the binding scan runs out', async () => {
    lab.world.add(new VirtualTarvin({ mac: MAC }));
    bindFirstFound();
    await advance(1_000);
    expect(search?.isScanning).toBe(true);
    await advance(100_000);
    expect(search?.isScanning).toBe(false);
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
    bindFirstFound(THERMO_BIND_STEPS, status !== 'blocked');
    await advance(500);
    expect(lab.central.air.some((r) => r.op === 'scan')).toBe(scans);
    expect(lab.permission.requests).toBe(asks);
  });

  it('Android location permission refused: nothing scans and nothing is found', async () => {
    lab.permission.current = 'denied';
    lab.permission.answer = 'denied';
    const device = lab.world.add(new VirtualTarvin({ mac: MAC }));
    device.pressButton();
    const { found } = bindFirstFound(THERMO_BIND_STEPS, true);
    await advance(200_000);
    expect(lab.central.air.some((r) => r.op === 'scan')).toBe(false);
    expect(found).toEqual([]);
    expect(search?.isScanning).toBe(false);
  });
});
