/**
 * Home's work against the reference cloud on loopback; the phone's store, log and push service are
 * the in-memory doubles, and the advertisement monitor is a recording stand-in.
 */
import { post as postEvent, EventTypes } from '../../core/eventBus';
import { flushPersist, resetMemoryForTests } from '../../core/persist';
import { setTopLevelNavigator, type NavigateRequest } from '../../shell/router';
import { getDeviceStates, getNextOpenDeviceId, KEYS, type DeviceState } from '../../core/store';
import { Api, getWithCache, setHttpHost } from '../../cloud';
import { keepHistoryRows } from '../../data/phoneHistory';
import { historyDb } from '../../platform/historyDb';
import { logFileSlot } from '../../platform/logFile';
import { MemoryLog } from '../../platform/logFile/memory';
import { pushSlot } from '../../platform/push';
import { MemoryPush } from '../../platform/push/memory';
import { storeSlot } from '../../platform/store';
import { secureStoreSlot } from '../../platform/secureStore';
import { MemorySecureStore } from '../../platform/secureStore/memory';
import { secureKeyOf } from '../../core/secretStorage';
import { MemoryStore } from '../../platform/store/memory';
import { appActivitySlot } from '../../platform/appActivity';
import { SwitchableAppActivity } from '../../platform/appActivity/memory';
import {
  newPhone,
  startTestCloud,
  type TestCloud,
  type TestPhone,
} from '../../../server/testing/harness';
import {
  defaultHomeDeps,
  HomeController,
  PageState,
  type HomeMonitor,
  type MonitorUpdate,
} from './homeController';
import { homeMonitor } from './homeMonitor';
import { subscribeDeviceState } from '../../data/deviceStateCache';
import { handleOpenedNotification } from './notifications';
import { setBleCentral } from '../../platform/ble';
import { resetDeviceLinks } from '../../ble/linkRegistry';
import { deviceInfoSlot } from '../../platform/deviceInfo';
import { FakeDeviceInfo } from '../../platform/deviceInfo/memory';
import { blePermissionSlot } from '../../platform/blePermission';
import { FakeLocationPermission } from '../../platform/blePermission/memory';
import { linkModel } from '../../../lab/core/linkModel';
import { VirtualCentral } from '../../../lab/core/virtualCentral';
import { VirtualTarvin } from '../../../lab/core/virtualTarvin';
import { LabWorld } from '../../../lab/core/world';

jest.setTimeout(20000);

class RecordingMonitor implements HomeMonitor {
  synced: DeviceState[][] = [];
  starts = 0;
  stops = 0;
  handler: ((u: MonitorUpdate) => void) | null = null;
  sync(devices: DeviceState[], onDeviceUpdate: (u: MonitorUpdate) => void) {
    this.synced.push(devices);
    this.handler = onDeviceUpdate;
  }
  start() {
    this.starts += 1;
  }
  stop() {
    this.stops += 1;
  }
}

let cloud: TestCloud;
let kv: MemoryStore;
let secure: MemorySecureStore;
let pushDouble: MemoryPush;
let monitor: RecordingMonitor;
let activity: SwitchableAppActivity;
let opened: NavigateRequest[];
let home: HomeController | null;

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.stop());

beforeEach(() => {
  kv = new MemoryStore();
  storeSlot.set(kv);
  secure = new MemorySecureStore();
  secureStoreSlot.set(secure);
  logFileSlot.set(new MemoryLog());
  pushDouble = new MemoryPush({ token: 'tok-1', type: 'fcm' });
  pushSlot.set(pushDouble);
  resetMemoryForTests();
  setHttpHost(cloud.server.url);
  monitor = new RecordingMonitor();
  activity = new SwitchableAppActivity();
  appActivitySlot.set(activity);
  opened = [];
  setTopLevelNavigator({ dispatch: (r) => opened.push(r) });
  home = null;
});
afterEach(() => {
  home?.destroy();
  setTopLevelNavigator(null);
});

function startHome(): HomeController {
  home = new HomeController(defaultHomeDeps(monitor));
  return home;
}

async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** A phone already registered with the cloud, as after an earlier run. */
async function pairedPhone(...macs: [string, string][]): Promise<TestPhone> {
  const phone = await newPhone(cloud);
  for (const [mac, model] of macs) await phone.bind(mac, model);
  await kv.setItem(KEYS.phoneId, phone.options.pid!);
  return phone;
}

const macsOf = (h: HomeController) => h.getSnapshot().cards.map((c) => c.mac);

describe('Home', () => {
  it('on a fresh phone registers, sends the push token twice and shows the empty state', async () => {
    const h = startHome();
    await h.create();
    expect(h.getSnapshot().pageState).toBe(PageState.empty);
    h.firstAppear();
    await until(() => pushDouble.tokenRequests === 2, 'two push token registrations');
    await until(() => !h.getSnapshot().refreshing, 'the refresh to end');
    expect(h.getSnapshot()).toMatchObject({ pageState: PageState.empty, cards: [] });
    await flushPersist();
    expect(await kv.getItem(KEYS.phoneId)).toBeNull();
    expect(secure.data.get(secureKeyOf(KEYS.phoneId))).toMatch(/.+/);
    expect(monitor.synced).toEqual([]);
  });

  it('shows the stored cards first, then the pair list in rank order, and feeds the monitor', async () => {
    await pairedPhone(
      ['A4C1381D0001', 'Tarvin'],
      ['A4C1381D0002', 'TarvinG'],
      ['C0FFEE000003', 'Dorvast'],
    );
    const stored = { mac: 'A4C1381D0009', model: 'Tarvin', humidity: 51, rank: 0 };
    await kv.setItem(KEYS.mac2DeviceState, JSON.stringify({ [stored.mac]: stored }));

    const h = startHome();
    await h.create();
    expect(h.getSnapshot()).toMatchObject({ pageState: PageState.cards, cards: [stored] });

    h.firstAppear();
    await until(() => macsOf(h).length === 3, 'the pair list');
    expect(macsOf(h)).toEqual(['A4C1381D0001', 'A4C1381D0002', 'C0FFEE000003']);
    // The device that is no longer paired loses its state record.
    expect(Object.keys(getDeviceStates()).sort()).toEqual(macsOf(h));

    const fed = monitor.synced.at(-1)!;
    expect(fed.map((r) => [r.mac, r.productId])).toEqual([
      ['A4C1381D0001', 15],
      ['A4C1381D0002', 7],
      ['C0FFEE000003', 13],
    ]);

    // Updates are merged field by field in arrival order; none is lost on the way to the cache,
    // and the readers of a device hear of the batch once.
    let heard = 0;
    const stopHearing = subscribeDeviceState('A4C1381D0001', () => (heard += 1));
    monitor.handler!({ mac: 'A4C1381D0001', humidity: 47.5, temperature: 21.3, lastUpdate: 1 });
    monitor.handler!({ mac: 'A4C1381D0001', humidity: 48, battery: 90, lastUpdate: 2 });
    monitor.handler!({ mac: 'A4C1381D0002', humidity: 61, lastUpdate: 2 });
    await until(() => getDeviceStates().A4C1381D0002?.humidity === 61, 'the updates to land');
    expect(getDeviceStates().A4C1381D0001).toMatchObject({
      humidity: 48,
      temperature: 21.3,
      battery: 90,
      lastUpdate: 2,
      name: 'Vantelo',
    });
    expect(heard).toBe(1);
    stopHearing();

    // Leaving Home hands what is held to the cache at once, for the screen in front.
    monitor.handler!({ mac: 'A4C1381D0002', humidity: 62, lastUpdate: 3 });
    h.blur();
    expect(getDeviceStates().A4C1381D0002.humidity).toBe(62);
  });

  it('takes the cloud readings of the paired devices', async () => {
    const phone = await pairedPhone(['A4C1381D0011', 'Tarvin']);
    const [{ device_id }] = (await phone.get('/v1/pair/list')).data as { device_id: number }[];
    expect(device_id).toBeDefined();
    const now = Math.floor(Date.now() / 1000) - 5;
    const r = await phone.post('/v1/data/report', {
      device_id,
      datas: JSON.stringify([{ timestamp: now, temp: 2150, hum: 5520 }]),
    });
    expect(r.code).toBe(0);

    const h = startHome();
    await h.create();
    h.firstAppear();
    await until(() => getDeviceStates().A4C1381D0011?.humidity !== undefined, 'the reading');
    expect(getDeviceStates().A4C1381D0011).toMatchObject({
      humidity: 55.2,
      temperature: 21.5,
      updateBy: 'http',
    });

    // An advertisement heard before the cloud's newer answer does not overwrite it later.
    await until(() => monitor.handler !== null, 'the monitor feed');
    monitor.handler!({ mac: 'A4C1381D0011', humidity: 30, temperature: 10, lastUpdate: now - 60 });
    const answered = new Promise<void>((resolve) =>
      subscribeDeviceState(
        'A4C1381D0011',
        () => getDeviceStates().A4C1381D0011?.humidity === 55.2 && resolve(),
      ),
    );
    h.fetchLatestReadings();
    await answered;
    await new Promise((r) => setTimeout(r, 300));
    expect(getDeviceStates().A4C1381D0011).toMatchObject({ humidity: 55.2, updateBy: 'http' });
  });

  it('keeps the shown cards and their readings when the pair list cannot be fetched', async () => {
    await kv.setItem(KEYS.phoneId, 'some-pid');
    const stored = { mac: 'A4C1381D0021', model: 'Tarvin', humidity: 44, temperature: 19, rank: 1 };
    await kv.setItem(KEYS.mac2DeviceState, JSON.stringify({ [stored.mac]: stored }));
    setHttpHost('http://127.0.0.1:9'); // nothing listens there

    const h = startHome();
    await h.create();
    h.firstAppear();
    await until(() => pushDouble.tokenRequests === 1, 'the store to load and the refresh to start');
    await until(() => h.getSnapshot().refreshing === false, 'the refresh to fail');
    expect(h.getSnapshot()).toMatchObject({ pageState: PageState.cards, cards: [stored] });
    expect(getDeviceStates()[stored.mac]).toMatchObject({ humidity: 44, temperature: 19 });
  });

  it('opens the device of a tapped notification once, at the list update that holds it', async () => {
    const phone = await pairedPhone(['A4C1381D0031', 'Tarvin']);
    const [record] = (await phone.get('/v1/pair/list')).data as { device_id: number }[];
    const h = startHome();
    await h.create();
    handleOpenedNotification({ device_id: record.device_id });
    expect(getNextOpenDeviceId()).toBe(String(record.device_id));

    h.firstAppear();
    await until(() => opened.length > 0, 'the detail to open');
    await until(() => !h.getSnapshot().refreshing, 'the refresh to end');
    expect(opened).toEqual([
      expect.objectContaining({
        name: 'TarvinDetail',
        params: { mac: 'A4C1381D0031' },
      }),
    ]);
    expect(getNextOpenDeviceId()).toBeUndefined();

    postEvent(EventTypes.CARD_UPDATE);
    await until(() => h.getSnapshot().refreshing, 'a second refresh');
    await until(() => !h.getSnapshot().refreshing, 'the second refresh to end');
    expect(opened).toHaveLength(1);
  });

  it('keeps an id that matches no card for a later update', async () => {
    await pairedPhone(['A4C1381D0041', 'Tarvin']);
    const h = startHome();
    await h.create();
    handleOpenedNotification({ device_id: 999999 });
    handleOpenedNotification({ title: 'no device' });
    h.firstAppear();
    await until(() => macsOf(h).length === 1, 'the pair list');
    expect(opened).toEqual([]);
    expect(getNextOpenDeviceId()).toBe('999999');
  });

  it('follows the advertisements of the paired lab devices, and stops with the blur', async () => {
    deviceInfoSlot.set(new FakeDeviceInfo({ os: 'android' }));
    blePermissionSlot.set(new FakeLocationPermission());
    const world = new LabWorld();
    const paired = world.add(
      new VirtualTarvin({ mac: 'A4C1381D0051', humidity: 47, temperature: 22.4, battery: 80 }),
    );
    world.add(new VirtualTarvin({ mac: 'A4C1381D0052', humidity: 70 }));
    for (const d of world.devices()) d.advertisingIntervalMs = 50;
    const central = new VirtualCentral(world, { link: linkModel() });
    setBleCentral(central);
    try {
      await pairedPhone(['A4C1381D0051', 'Tarvin']);
      home = new HomeController(defaultHomeDeps(homeMonitor));
      await home.create();
      home.firstAppear();
      home.focus();
      await until(() => getDeviceStates().A4C1381D0051?.humidity === 47, 'the first advertisement');
      expect(getDeviceStates().A4C1381D0051).toMatchObject({ temperature: 22.4, battery: 80 });

      paired.humidity = 58.5;
      await until(() => getDeviceStates().A4C1381D0051?.humidity === 58.5, 'the changed reading');
      // The unpaired device nearby is never taken in.
      expect(getDeviceStates().A4C1381D0052).toBeUndefined();

      home.blur();
      paired.humidity = 30;
      await new Promise((r) => setTimeout(r, 400));
      expect(getDeviceStates().A4C1381D0051.humidity).toBe(58.5);
    } finally {
      home?.destroy();
      resetDeviceLinks();
      central.dispose();
    }
  });

  it('drives the monitor with focus and blur, and stops all work when destroyed', async () => {
    const h = startHome();
    await h.create();
    h.focus();
    h.blur();
    h.focus();
    expect([monitor.starts, monitor.stops]).toEqual([2, 1]);
    h.destroy();
    expect(activity.listenerCount).toBe(0);
    const { settingsVersion } = h.getSnapshot();
    postEvent(EventTypes.SETTINGS_UPDATE);
    expect(h.getSnapshot().settingsVersion).toBe(settingsVersion);
  });

  it.each<[string, (h: HomeController) => void, [number, number]]>([
    [
      'stops the monitor in the background and starts it on the return',
      (h) => {
        h.focus();
        activity.set('background');
        activity.set('active');
      },
      [2, 1],
    ],
    [
      'leaves the monitor alone while another screen covers Home',
      (h) => {
        h.focus();
        h.blur();
        activity.set('background');
        activity.set('active');
      },
      [1, 1],
    ],
    [
      'starts the monitor only on the return when Home appears in the background',
      (h) => {
        activity.set('background');
        h.focus();
        activity.set('active');
      },
      [1, 0],
    ],
  ])('%s', async (_name, run, counts) => {
    const h = startHome();
    await h.create();
    run(h);
    expect([monitor.starts, monitor.stops]).toEqual(counts);
  });
});

describe('a device shared with this phone', () => {
  it('shows it marked shared without a link token, and once revoked forgets every copy', async () => {
    const owner = await newPhone(cloud);
    const { device_id, pair_id } = await owner.bind('A4C1381D0077');
    const now = Math.floor(Date.now() / 1000) - 60;
    await owner.post('/v1/data/report', {
      device_id,
      datas: JSON.stringify([{ timestamp: now, temp: 2150, hum: 5520 }]),
    });
    const phone = await pairedPhone();
    const { code } = (await owner.post('/v1/share/invite', { pair_id })).data as { code: string };
    expect((await phone.post('/v1/share/redeem', { code })).code).toBe(0);

    const h = startHome();
    await h.create();
    h.firstAppear();
    await until(() => macsOf(h).includes('A4C1381D0077'), 'the shared card');
    expect(getDeviceStates().A4C1381D0077).toMatchObject({ shared: 1, link_token: '' });

    // Copies of its readings: a chart answer in the cache, and rows kept on the phone.
    const window = { device_id, start_time: now - 3600, end_time: now + 60 };
    await new Promise<void>(
      (done) =>
        void getWithCache(
          Api.dataHourly,
          window,
          () => done(),
          () => done(),
        ),
    );
    const row = { device: 'A4C1381D0077', time: now, temp: 2150, hum: 5520 };
    await keepHistoryRows([{ ...row, kind: 'reading', tempMin: null, humMin: null }]);
    const kept = () => historyDb().range('A4C1381D0077', 'reading', 0, now + 60);
    expect(await kept()).toHaveLength(1);
    const cachedCopies = async () =>
      (await kv.getAllKeys()).filter((k) => k.startsWith(Api.dataHourly)).length;
    expect(await cachedCopies()).toBeGreaterThan(0);

    const [member] = (await owner.get('/v1/share/members', { pair_id })).data as {
      share_id: number;
    }[];
    await owner.post('/v1/share/revoke', { pair_id, share_id: member.share_id });
    postEvent(EventTypes.CARD_UPDATE);
    await until(() => !macsOf(h).includes('A4C1381D0077'), 'the card to go');
    expect(getDeviceStates().A4C1381D0077).toBeUndefined();
    // The forget runs after the list is drawn; its copies go within a few turns.
    for (let i = 0; i < 100 && ((await cachedCopies()) > 0 || (await kept()).length > 0); i++)
      await new Promise((r) => setTimeout(r, 10));
    expect(await cachedCopies()).toBe(0);
    expect(await kept()).toEqual([]);
  });
});
