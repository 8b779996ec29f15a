/**
 * The home-automation feed against the running cloud, read with Debian's mosquitto clients as a
 * hub would read it: the discovery messages and readings of the account's own devices only, no
 * subscription outside the feed's topics, no publishing, and nothing left once it is switched off.
 */
import { brokerSettingsText, parseBrokerSettings } from '../../lab/uplink/brokerSettings';
import { startUplink, type GatewayUplink } from '../../lab/uplink/gatewayUplink';
import { cloudApi } from '../../src/contract/api';
import { eventually } from '../testing/eventually';
import { newPhone, startTestCloud, type TestCloud, type TestPhone } from '../testing/harness';
import { redisAvailable, scratchDatabase, startRedis, type Service } from '../testing/services';
import { mosquitto, mosquittoDone, type FeedSettings } from '../testing/mosquitto';

const GATEWAY = 'A4C1381D2E40';
const TARVIN = 'A4C1381D2E3F';
const NEIGHBOUR = 'B0B0B0B0B0B0';

/** What is retained for the login under the topics: read until a second passes with no more. */
const retained = (login: FeedSettings, topics = ['homeassistant/#', 'vantelo/#']) =>
  mosquitto('mosquitto_sub', login, [...topics.flatMap((t) => ['-t', t]), '-v', '-W', '1']);

describe('home-automation feed', () => {
  let cloud: TestCloud;
  let phone: TestPhone;
  let neighbour: TestPhone;
  let uplink: GatewayUplink;
  let feed: FeedSettings;
  let neighbourFeed: FeedSettings;
  let deviceId: number;

  const switchOn = async (p: TestPhone) => {
    const r = await p.post(cloudApi.feedOn.path);
    expect(r.code).toBe(0);
    return r.data as FeedSettings & { on: boolean };
  };

  beforeAll(async () => {
    cloud = await startTestCloud();
    phone = await newPhone(cloud);
    const { pair_id, device_id } = await phone.bind(TARVIN);
    deviceId = device_id;
    await phone.post(cloudApi.changeName.path, { pair_id, name: 'Living room' });
    const mqtt = (await phone.bind(GATEWAY, 'Dorvast')).mqtt!;
    neighbour = await newPhone(cloud);
    await neighbour.bind(NEIGHBOUR);
    feed = await switchOn(phone);
    neighbourFeed = await switchOn(neighbour);
    const now = cloud.clock.now;
    // The gateway hears the neighbour's device too; it is not the account's.
    uplink = startUplink({
      gatewayMac: GATEWAY,
      settings: parseBrokerSettings(brokerSettingsText(mqtt))!,
      readings: () => [
        { mac: TARVIN, timestamp: now - 30, temp: 2345, hum: 4535, battery: 87 },
        { mac: NEIGHBOUR, timestamp: now - 20, temp: 1900, hum: 7000, battery: 50 },
      ],
      ssid: () => 'HomeNet',
      intervalMs: 600_000,
    });
    await eventually(() => uplink.publishNow(), { withinMs: 10_000 });
    // The neighbour's own phone uploads its readings: they go to the neighbour's feed only.
    const [theirs] = (await neighbour.get(cloudApi.pairList.path)).data as { device_id: number }[];
    await neighbour.post(cloudApi.dataReport.path, {
      device_id: theirs!.device_id,
      datas: JSON.stringify([{ timestamp: now - 10, temp: 1800, hum: 6000 }]),
    });
  });

  afterAll(async () => {
    await uplink?.close();
    await cloud?.stop();
    mosquittoDone();
  });

  it('gives a login of its own, whose password the cloud answers once', async () => {
    expect(feed).toMatchObject({
      on: true,
      host: '127.0.0.1',
      port: cloud.server.mqttPort,
      username: expect.stringMatching(/^feed_[0-9a-f]+$/),
      password: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    expect(neighbourFeed.username).not.toBe(feed.username);
    const info = await phone.get(cloudApi.feedInfo.path);
    expect(info.data).toEqual({
      on: true,
      host: feed.host,
      port: feed.port,
      username: feed.username,
    });
  });

  it("shows the account's devices with their discovery messages and readings, no one else's", async () => {
    const heard = await eventually(
      async () => {
        const h = await retained(feed);
        expect(h.messages.has('vantelo/a4c1381d2e3f/state')).toBe(true);
        return h;
      },
      { withinMs: 10_000 },
    );
    const device = {
      identifiers: ['vantelo_a4c1381d2e3f'],
      name: 'Living room',
      model: 'Tarvin',
      manufacturer: 'Vantelo',
    };
    const sensors = [
      ['temperature', 'temperature', '°C'],
      ['humidity', 'humidity', '%'],
      ['battery', 'battery', '%'],
    ];
    for (const [key, deviceClass, unit] of sensors) {
      const id = `vantelo_a4c1381d2e3f_${key}`;
      expect(JSON.parse(heard.messages.get(`homeassistant/sensor/${id}/config`)!)).toEqual({
        name: expect.any(String),
        unique_id: id,
        state_topic: 'vantelo/a4c1381d2e3f/state',
        value_template: `{{ value_json.${key} }}`,
        device_class: deviceClass,
        unit_of_measurement: unit,
        state_class: 'measurement',
        device,
      });
    }
    expect(JSON.parse(heard.messages.get('vantelo/a4c1381d2e3f/state')!)).toEqual({
      temperature: 23.45,
      humidity: 45.35,
      battery: 87,
      time: new Date((cloud.clock.now - 30) * 1000).toISOString(),
    });
    expect([...heard.messages.keys()]).toHaveLength(4);
    // Nothing of the neighbour's device: not its MAC, not its readings.
    expect(JSON.stringify([...heard.messages])).not.toMatch(/b0b0b0b0b0b0|"humidity":70|":60/i);

    // The neighbour's feed shows its device, with the reading its phone uploaded.
    const theirs = await eventually(async () => {
      const h = await retained(neighbourFeed, ['vantelo/#']);
      expect(JSON.parse(h.messages.get('vantelo/b0b0b0b0b0b0/state') ?? '{}')).toMatchObject({
        humidity: 60,
      });
      return h;
    });
    expect([...theirs.messages.keys()]).toEqual(['vantelo/b0b0b0b0b0b0/state']);
  });

  it("sends a phone's upload to a hub listening, as it arrives", async () => {
    const listening = mosquitto('mosquitto_sub', feed, [
      ...['-t', 'vantelo/#', '-v', '-R', '-C', '1', '-W', '10'],
    ]);
    // Time to subscribe before the upload; the message is a live one (-R skips retained ones).
    await new Promise((r) => setTimeout(r, 500));
    await phone.post(cloudApi.dataReport.path, {
      device_id: deviceId,
      datas: JSON.stringify([{ timestamp: cloud.clock.now - 5, temp: 2400, hum: 5000 }]),
    });
    const heard = await listening;
    expect(JSON.parse(heard.messages.get('vantelo/a4c1381d2e3f/state')!)).toMatchObject({
      temperature: 24,
      humidity: 50,
      battery: 87,
    });
  });

  it("gives the hub the readings with the owner's offsets, from what was measured", async () => {
    const [pair] = (await phone.get(cloudApi.pairList.path)).data as { pair_id: number }[];
    const calibrate = (temp_offset: number, hum_offset: number) =>
      phone.post(cloudApi.setCalibration.path, { pair_id: pair!.pair_id, temp_offset, hum_offset });
    try {
      for (const [temp, hum, shown] of [
        [-1.5, 4, { temperature: 22.5, humidity: 54 }],
        // A second offset replaces the first; it never adds to it.
        [0.5, 60 - 50, { temperature: 24.5, humidity: 60 }],
      ] as const) {
        expect((await calibrate(temp, hum)).code).toBe(0);
        const listening = mosquitto('mosquitto_sub', feed, [
          ...['-t', 'vantelo/#', '-v', '-R', '-C', '1', '-W', '10'],
        ]);
        await new Promise((r) => setTimeout(r, 500));
        await phone.post(cloudApi.dataReport.path, {
          device_id: deviceId,
          datas: JSON.stringify([{ timestamp: cloud.clock.now - 4, temp: 2400, hum: 5000 }]),
        });
        const heard = await listening;
        expect(JSON.parse(heard.messages.get('vantelo/a4c1381d2e3f/state')!)).toMatchObject(shown);
      }
    } finally {
      await calibrate(0, 0);
    }
  });

  it('tells a hub listening of a rename and of new offsets as they are made', async () => {
    const [pair] = (await phone.get(cloudApi.pairList.path)).data as { pair_id: number }[];
    const pair_id = pair!.pair_id;
    const config = 'homeassistant/sensor/vantelo_a4c1381d2e3f_temperature/config';
    const state = 'vantelo/a4c1381d2e3f/state';
    try {
      // No reading comes in between: the change alone reaches the hub.
      for (const [topic, change, shown] of [
        [config, () => phone.post(cloudApi.changeName.path, { pair_id, name: 'Cellar' }), 'Cellar'],
        [
          state,
          () =>
            phone.post(cloudApi.setCalibration.path, { pair_id, temp_offset: -2, hum_offset: 3 }),
          { temperature: 22, humidity: 53 },
        ],
      ] as const) {
        const listening = mosquitto('mosquitto_sub', feed, [
          '-t',
          topic,
          '-v',
          '-R',
          '-C',
          '1',
          '-W',
          '10',
        ]);
        await new Promise((r) => setTimeout(r, 500));
        expect((await change()).code).toBe(0);
        const payload = JSON.parse((await listening).messages.get(topic) ?? '{}');
        if (typeof shown === 'string') expect(payload.device.name).toBe(shown);
        else expect(payload).toMatchObject(shown);
      }
    } finally {
      await phone.post(cloudApi.setCalibration.path, { pair_id, temp_offset: 0, hum_offset: 0 });
      await phone.post(cloudApi.changeName.path, { pair_id, name: 'Living room' });
    }
  });

  it('refuses subscriptions outside its topics, and what it publishes goes nowhere', async () => {
    for (const topic of ['#', '+/sensor/#', 'feeds/#', '$SYS/#', `gw/${GATEWAY}`]) {
      const refused = await mosquitto('mosquitto_sub', feed, ['-t', topic, '-v', '-W', '2']);
      expect({ topic, errors: refused.errors, got: refused.messages.size }).toEqual({
        topic,
        errors: expect.stringMatching(/denied/i),
        got: 0,
      });
    }
    // A retained publish on its own discovery topic, and one on the neighbour's namespace.
    for (const topic of ['homeassistant/sensor/forged/config', 'feeds/x/vantelo/forged/state']) {
      const sent = await mosquitto('mosquitto_pub', neighbourFeed, [
        ...['-t', topic, '-m', '{"forged":true}', '-r', '-q', '1'],
      ]);
      expect(sent.code).toBe(0);
    }
    for (const login of [feed, neighbourFeed]) {
      const after = await retained(login);
      expect(JSON.stringify([...after.messages])).not.toMatch(/forged/);
    }
  });

  it("cannot take a gateway's client id, nor knock the gateway offline", async () => {
    const states: string[] = [];
    const seen = setInterval(() => states.push(uplink.state), 50);
    const h = await mosquitto('mosquitto_sub', feed, [
      ...['-i', `dorvast-${GATEWAY}`, '-t', 'vantelo/#', '-v', '-W', '1'],
    ]);
    clearInterval(seen);
    expect(h.messages.size).toBe(1);
    expect(new Set(states)).toEqual(new Set(['connected']));
    await uplink.publishNow();
  });

  it('refuses a wrong password, and a new password ends the old one', async () => {
    const wrong = await retained({ ...feed, password: '0'.repeat(32) });
    expect(wrong.errors).toMatch(/refused/i);
    const renewed = await switchOn(phone);
    expect(renewed.username).toBe(feed.username);
    expect(renewed.password).not.toBe(feed.password);
    expect((await retained(feed)).errors).toMatch(/refused/i);
    feed = renewed;
    expect((await retained(feed)).messages.size).toBe(4);
  });

  it('switched off, its login is gone and so are its retained messages', async () => {
    // A hub connected meanwhile sees its discovery messages removed before it is let go.
    const listening = mosquitto('mosquitto_sub', feed, [
      ...['-t', 'homeassistant/#', '-t', 'vantelo/#', '-v', '-R', '-W', '5'],
    ]);
    await new Promise((r) => setTimeout(r, 500));
    const off = await phone.post(cloudApi.feedOff.path);
    expect(off.data).toEqual({ on: false });
    const cleared = await listening;
    // An empty retained message removes one; the client prints it as "(null)".
    expect(new Set(cleared.messages.values())).toEqual(new Set(['(null)']));
    expect([...cleared.messages.keys()].sort()).toEqual([
      'homeassistant/sensor/vantelo_a4c1381d2e3f_battery/config',
      'homeassistant/sensor/vantelo_a4c1381d2e3f_humidity/config',
      'homeassistant/sensor/vantelo_a4c1381d2e3f_temperature/config',
      'vantelo/a4c1381d2e3f/state',
    ]);
    expect((await retained(feed)).errors).toMatch(/refused/i);
    expect((await phone.get(cloudApi.feedInfo.path)).data).toEqual({ on: false });
    // The neighbour's feed goes on, until the device leaves the account: then it goes from it.
    expect((await retained(neighbourFeed)).messages.size).toBe(4);
    const [pair] = (await neighbour.get(cloudApi.pairList.path)).data as { pair_id: number }[];
    await neighbour.get(cloudApi.pairUnbind.path, { pair_id: pair!.pair_id });
    await eventually(async () => expect((await retained(neighbourFeed)).messages.size).toBe(0));
  });
});

// Two nodes over one PostgreSQL database and one Redis, in the suite's PostgreSQL run.
const postgres = process.env.TEST_DATABASE_URL;
const describeNodes = postgres && redisAvailable() ? describe : describe.skip;

describeNodes('home-automation feed over two cloud nodes', () => {
  let database: Service;
  let redis: Service;
  let a: TestCloud;
  let b: TestCloud;

  beforeAll(async () => {
    database = await scratchDatabase(postgres!);
    redis = (await startRedis())!;
    const shared = { databaseUrl: database.url, redisUrl: redis.url };
    a = await startTestCloud(shared);
    b = await startTestCloud(shared);
  });
  afterAll(async () => {
    await b?.stop();
    await a?.stop();
    await redis?.stop();
    await database?.stop();
    mosquittoDone();
  });

  it('reaches a hub on the other node, and switched off there, ends it there too', async () => {
    const phone = await newPhone(a);
    const { device_id } = await phone.bind(TARVIN);
    const on = (await phone.post(cloudApi.feedOn.path)).data as FeedSettings;
    const onB = { ...on, port: b.server.mqttPort };
    const listening = mosquitto('mosquitto_sub', onB, [
      ...['-t', 'vantelo/#', '-v', '-R', '-C', '1', '-W', '10'],
    ]);
    await new Promise((r) => setTimeout(r, 500));
    await phone.post(cloudApi.dataReport.path, {
      device_id,
      datas: JSON.stringify([{ timestamp: a.clock.now - 5, temp: 2200, hum: 5100 }]),
    });
    const heard = await listening;
    expect(JSON.parse(heard.messages.get('vantelo/a4c1381d2e3f/state')!)).toMatchObject({
      temperature: 22,
      humidity: 51,
    });

    const held = mosquitto('mosquitto_sub', onB, ['-t', 'vantelo/#', '-v', '-R', '-W', '10']);
    await new Promise((r) => setTimeout(r, 500));
    const started = Date.now();
    await phone.post(cloudApi.feedOff.path);
    const ended = await held;
    // Let go by its node long before its own time runs out, the state topic cleared first.
    expect(Date.now() - started).toBeLessThan(8000);
    expect(ended.messages.get('vantelo/a4c1381d2e3f/state')).toBe('(null)');
    expect((await mosquitto('mosquitto_sub', onB, ['-t', 'vantelo/#', '-W', '1'])).errors).toMatch(
      /refused/i,
    );
    // Nothing of the feed is left in the shared store of retained messages.
    const again = (await phone.post(cloudApi.feedOn.path)).data as FeedSettings;
    const fresh = await mosquitto('mosquitto_sub', { ...again, port: b.server.mqttPort }, [
      ...['-t', 'vantelo/#', '-v', '-W', '1'],
    ]);
    expect(JSON.parse(fresh.messages.get('vantelo/a4c1381d2e3f/state')!)).toMatchObject({
      humidity: 51,
    });
  });
});
