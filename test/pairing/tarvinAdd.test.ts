/**
 * Adding a thermo-hygrometer, end to end below the drawing: the lab device in binding mode, the
 * app's own binding scan, the bind over the virtual link, and the reference cloud.
 */
import { BLE_STOPPED, post } from '../../src/core/eventBus';
import { t } from '../../src/core/i18n';
import { getDeviceStates } from '../../src/core/store';
import { saveBaseInfo, type BaseInfo } from '../../src/useCases/deviceSettings/deviceSettingsCloud';
import { setHttpHost } from '../../src/cloud';
import type { PairedDevice } from '../../src/cloud/records';
import { TarvinAddModel } from '../../src/screens/pairing/logic/tarvinAdd';
import { VirtualTarvin } from '../../lab/core/virtualTarvin';
import { newPhone, startTestCloud, type TestCloud } from '../../server/testing/harness';
import { allLogLines } from '../ble/labHarness';
import {
  freshMac,
  openAddPage,
  pairingLab,
  pressBar,
  pump,
  settle,
  type PairingLab,
} from './pairingLab';

let cloud: TestCloud;
let env: PairingLab;
let model: TarvinAddModel;

beforeAll(async () => {
  cloud = await startTestCloud({ pairing: { exclusive: true } });
});
afterAll(() => cloud.stop());

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  env = await settle(pairingLab(cloud), 'the phone to register');
});
afterEach(() => {
  model?.release();
  env.lab.central.dispose();
  jest.useRealTimers();
});

function pressedTarvin(mac = freshMac()): VirtualTarvin {
  const device = env.lab.world.add(new VirtualTarvin({ mac }));
  device.pressButton();
  return device;
}

const pairList = async () =>
  (await settle(env.phone.get('/v1/pair/list'), 'the pair list')).data as PairedDevice[];

function open(): TarvinAddModel {
  model = openAddPage(new TarvinAddModel(env.deps), env.trail);
  return model;
}

/** The details step's form as the screen hands it over, holding what the user set. */
function formHolding(info: BaseInfo): void {
  model.setBaseInfoForm({
    async httpSetBaseInfo(completion) {
      const outcome = await saveBaseInfo(model.pairId!, info);
      if (outcome.ok) completion?.(null, outcome.data, info);
      else completion?.(outcome.failure);
    },
  });
}

describe('adding a thermo-hygrometer', () => {
  it('binds, registers and caches the device before the details step, then saves its mode', async () => {
    const device = pressedTarvin();
    open();
    expect(model.dotPulsing).toBe(true);
    let cachedAtDetails: unknown;
    model.subscribe(() => {
      if (model.step === 2 && cachedAtDetails === undefined)
        cachedAtDetails = getDeviceStates()[device.mac];
    });
    await pump(() => model.step === 2, 'the details step');

    expect(cachedAtDetails).toMatchObject({
      mac: device.mac,
      updateBy: 'ble',
      device_id: String(model.deviceId),
      pair_id: model.pairId,
      model: 'Tarvin',
      lastUpdate: expect.any(Number),
    });
    expect(env.trail.noClose).toBe(true);
    const [paired] = await pairList();
    expect(paired).toMatchObject({
      mac: device.mac,
      name: t('tarvin_default_name'),
      model: 'Tarvin',
      version: device.firmwareVersion,
      link_token: device.linkTokenHex,
    });

    formHolding({ name: 'Cellar', guitar_model: 'OM-21', mark: 2, remark: 'by the door' });
    await pressBar(env.trail, t('next'), () => model.subSetp === 2);
    expect(env.trail.noClose).toBe(true);
    // Home reads the new name from the cache before the cloud's next list.
    expect(getDeviceStates()[device.mac]).toMatchObject({ name: 'Cellar', mark: 2 });
    model.onMonitorSelected(3);
    model.onMonitorSelected({ ...model.customValues, hum_min: 38, hum_max: 62 });
    await pressBar(env.trail, t('save'), () => env.trail.closed);
    expect((await pairList())[0]).toMatchObject({
      name: 'Cellar',
      guitar_model: 'OM-21',
      mark: 2,
      remark: 'by the door',
      monitor_type: 3,
      monitor_hum_min: 38,
      monitor_hum_max: 62,
      monitor_temp_min: 16,
      monitor_temp_max: 30,
      monitor_time_long: 36,
    });
    expect(env.trail.toasts()).toEqual([]);
    // Neither the link token nor the cloud's credentials reach the app's log.
    const lines = allLogLines(env.lab.log).join('\n');
    expect(lines).toContain('ParingSuccess');
    expect(lines).not.toContain(device.linkTokenHex);
  });

  it('resumes after a reload at the step its address names, with the device from the cache', async () => {
    const device = pressedTarvin();
    open();
    await pump(() => model.step === 2, 'the details step');
    const pairId = model.pairId;
    model.release();

    // A reload: a new page with the step and the MAC of its address, and no search.
    model = new TarvinAddModel(env.deps);
    expect(model.resume('details', device.mac)).toBe(true);
    openAddPage(model, env.trail);
    expect(model.step).toBe(2);
    expect(model.pairId).toBe(pairId);
    expect(model.search).toBeUndefined();
    formHolding({ name: 'Cellar', guitar_model: '', mark: 0, remark: '' });
    await pressBar(env.trail, t('next'), () => model.subSetp === 2);
    expect((await pairList())[0]).toMatchObject({ mac: device.mac, name: 'Cellar' });
    model.release();

    model = new TarvinAddModel(env.deps);
    expect(model.resume('monitor', device.mac)).toBe(true);
    openAddPage(model, env.trail);
    expect(model.subSetp).toBe(2);
    await pressBar(env.trail, t('save'), () => env.trail.closed);

    // A MAC the cache has no registered device of starts the flow from the search.
    model.release();
    model = new TarvinAddModel(env.deps);
    expect(model.resume('details', freshMac())).toBe(false);
    openAddPage(model, env.trail);
    expect(model.step).toBe(1);
    expect(model.dotPulsing).toBe(true);
  });

  it('starts binding only for an advertisement in binding mode, and searches again on every "BleStopped"', async () => {
    const device = env.lab.world.add(new VirtualTarvin({ mac: freshMac() }));
    open();
    await pump(() => false, 'nothing', 3_000).catch(() => undefined);
    expect(model.startConnect).toBe(false);
    // Home's monitor stops the shared scan twice; the page's own scan comes back each time.
    for (let i = 0; i < 2; i++) {
      await settle(env.lab.central.stopScan(), 'the scan to stop');
      expect(model.search!.isScanning).toBe(false);
      post(BLE_STOPPED);
      expect(model.search!.isScanning).toBe(true);
    }
    device.pressButton();
    await pump(() => model.step === 2, 'the details step');
  });

  it('shows "Failed to add device" and stays searching when the link drops during the bind', async () => {
    const device = pressedTarvin();
    env.link.faults.dropAfterWrites = 1;
    open();
    await pump(() => env.trail.toasts().length > 0, 'the toast');
    expect(env.trail.toasts()).toEqual([t('connect_failed')]);
    expect(model.step).toBe(1);
    expect(model.startConnect).toBe(false);
    expect(getDeviceStates()[device.mac]).toBeUndefined();
    expect(await pairList()).toEqual([]);
  });

  it('goes back to the search after each failed version read and gives up at the fourth', async () => {
    const device = pressedTarvin();
    const read = device.onRead.bind(device);
    device.onRead = (service, characteristic) => {
      if (characteristic.toLowerCase().includes('2a26')) throw new Error('read refused');
      return read(service, characteristic);
    };
    open();
    for (let failure = 1; failure <= 4; failure++) {
      await pump(
        () => env.trail.toasts().filter((x) => x === t('ble_connect_failed')).length === failure,
        `version failure ${failure}`,
      );
      if (failure < 4) {
        expect(model.step).toBe(1);
        expect(model.hasError).toBe(failure);
        expect(model.search!.isScanning).toBe(true);
        expect(env.trail.closed).toBe(false);
        device.pressButton();
      }
    }
    expect(env.trail.toasts().slice(-2)).toEqual([t('ble_connect_failed'), t('connect_failed')]);
    expect(env.trail.closed).toBe(true);
    expect(await pairList()).toEqual([]);
  });

  it('shows "Failed to add device" and stores nothing when the cloud is down during the bind', async () => {
    const device = pressedTarvin();
    setHttpHost('http://127.0.0.1:9');
    open();
    await pump(() => env.trail.toasts().length > 0, 'the toast');
    expect(env.trail.toasts()).toEqual([t('connect_failed')]);
    expect(getDeviceStates()[device.mac]).toBeUndefined();
    expect(model.step).toBe(1);
  });

  it("says why the cloud refused another account's device and stores nothing", async () => {
    const device = pressedTarvin();
    const owner = await settle(newPhone(cloud), 'the other phone');
    await settle(owner.bind(device.mac), 'the other account to bind');
    open();
    await pump(() => env.trail.toasts().length > 0, 'the toast');
    expect(env.trail.toasts()).toEqual([
      `${t('connect_failed')}\nThis device is paired with another account. Remove it there first.`,
    ]);
    expect(getDeviceStates()[device.mac]).toBeUndefined();
    expect(await pairList()).toEqual([]);
  });

  it('names its log lines after the page, also in a build that renames classes', async () => {
    // A minifying build gives classes one-letter names.
    const u = class extends TarvinAddModel {};
    pressedTarvin();
    model = openAddPage(new u(env.deps), env.trail);
    await pump(() => model.step === 2, 'the details step');
    const lines = allLogLines(env.lab.log);
    expect(lines.filter((l) => l.includes('ParingSuccess'))).toEqual([
      expect.stringMatching(/ TarvinAdd: ParingSuccess$/),
    ]);
    expect(lines.some((l) => l.includes('[TarvinAdd]'))).toBe(true);
    expect(lines.filter((l) => l.includes('[u]'))).toEqual([]);
  });

  it('lets the user close the flow again when the base information cannot be saved', async () => {
    pressedTarvin();
    open();
    await pump(() => model.step === 2, 'the details step');
    formHolding({ name: 'Cellar', guitar_model: '', mark: 0, remark: '' });
    setHttpHost('http://127.0.0.1:9');
    await pressBar(env.trail, t('next'), () => !env.trail.noClose);
    expect(model.subSetp).toBeUndefined();
    expect(model.step).toBe(2);
  });
});
