/**
 * "Not heard" pushes as the outbox records them, on the cloud's own clock and timer checks: one
 * push per silence of a device or a gateway, a clearing push when it is heard again, quiet hours,
 * the defaults, the owner's setting, and two nodes checking at once.
 */
import { brokerSettingsText, parseBrokerSettings } from '../lab/uplink/brokerSettings';
import { startUplink, type GatewayUplink, type HeardReading } from '../lab/uplink/gatewayUplink';
import { cloudApi, failureCodes } from '../src/contract/api';
import {
  newPhone,
  startNodeBeside,
  startTestCloud,
  type TestCloud,
  type TestPhone,
} from './testing/harness';

const GATEWAY = 'A4C1381D2E40';
const TARVIN = 'A4C1381D2E3F';
const ALONE = 'A4C1381D2E41';
/** The harness binds devices in UTC+8. */
const OFFSET = 8 * 3600;
const H = 3600;

describe('not heard pushes', () => {
  let cloud: TestCloud;
  let phone: TestPhone;
  let uplink: GatewayUplink;
  let heard: HeardReading[] = [];
  const pairs = { tarvin: 0, gateway: 0, alone: 0 };
  let aloneDevice = 0;

  beforeEach(async () => {
    cloud = await startTestCloud();
    at(12);
    phone = await newPhone(cloud);
    pairs.tarvin = (await phone.bind(TARVIN)).pair_id;
    ({ pair_id: pairs.alone, device_id: aloneDevice } = await phone.bind(ALONE));
    const gateway = await phone.bind(GATEWAY, 'Dorvast');
    pairs.gateway = gateway.pair_id;
    uplink = startUplink({
      gatewayMac: GATEWAY,
      settings: parseBrokerSettings(brokerSettingsText(gateway.mqtt!))!,
      readings: () => heard,
      ssid: () => 'HomeNet',
      intervalMs: 600_000,
    });
  });
  afterEach(async () => {
    await uplink.close();
    await cloud.stop();
  });

  /** Puts the clock at this local hour and minute of a later day. */
  function at(hour: number, minute = 0) {
    const day = Math.floor((cloud.clock.now + OFFSET) / 86400) * 86400 + 86400;
    cloud.clock.now = day - OFFSET + hour * H + minute * 60;
  }

  /** The gateway reports, forwarding a reading of the Tarvin taken now. */
  async function gatewayHears() {
    heard = [{ mac: TARVIN, timestamp: cloud.clock.now, temp: 2100, hum: 5000, battery: 80 }];
    await uplink.publishNow();
  }

  /** The clock moves on and the timer's checks run. */
  async function later(seconds: number) {
    cloud.clock.now += seconds;
    await cloud.server.timedChecks();
  }

  const name = (id: number) => Object.entries(pairs).find(([, p]) => p === id)?.[0];
  let seen = 0;
  /** The pushes raised since the last look, as "kind:pair". */
  async function fresh(): Promise<string[]> {
    const list = (await phone.get(cloudApi.pushOutbox.path, { after: seen })).data as {
      id: number;
      kind: string;
      pair_id: number;
      body: string;
    }[];
    seen = Math.max(seen, ...list.map((p) => p.id));
    return list.map((p) => `${p.kind}:${name(p.pair_id)}`).sort();
  }
  beforeEach(() => (seen = 0));

  const setting = async (who: TestPhone, pair: number) =>
    who.get(cloudApi.notHeard.path, { pair_id: pair });
  const choose = (who: TestPhone, pair: number, status: number) =>
    who.post(cloudApi.setNotHeard.path, { pair_id: pair, status });

  it('pushes once per silence of a forwarded device and of its gateway, and clears when heard', async () => {
    await gatewayHears();
    expect((await setting(phone, pairs.tarvin)).data).toMatchObject({ status: 3, chosen: 0 });
    expect((await setting(phone, pairs.gateway)).data).toMatchObject({ status: 1, chosen: 0 });

    await later(H - 60);
    expect(await fresh()).toEqual([]);
    await later(60);
    expect(await fresh()).toEqual(['not_heard:gateway']);
    await later(2 * H);
    expect(await fresh()).toEqual(['not_heard:tarvin']);
    // Still silent: nothing more, however long.
    await later(H);
    await later(20 * H);
    expect(await fresh()).toEqual([]);

    await gatewayHears();
    await later(60);
    expect(await fresh()).toEqual(['heard_again:gateway', 'heard_again:tarvin']);
    await later(60);
    expect(await fresh()).toEqual([]);
    // A new silence is a new push.
    await later(3 * H);
    expect(await fresh()).toEqual(['not_heard:gateway', 'not_heard:tarvin']);
  });

  it('keeps a long-silent forwarded device on once the gateway list it was heard in gave it up', async () => {
    await gatewayHears();
    // Past the default time the gateway, still reporting, fills its list with neighbours: the
    // stale entry of the Tarvin makes room for them.
    cloud.clock.now += 3 * H + 60;
    for (let batch = 0; batch < 3; batch++) {
      heard = Array.from({ length: 199 }, (_, i) => ({
        mac: `C0${(batch * 1000 + i).toString(16).toUpperCase().padStart(10, '0')}`,
        timestamp: cloud.clock.now - 1,
        temp: 2000,
        hum: 5000,
      }));
      await uplink.publishNow();
    }
    const listed = (await phone.get('/v1/gateway/info', { mac: GATEWAY })).data as {
      devices: object;
    };
    expect(Object.keys(listed.devices)).toEqual([]);
    expect((await setting(phone, pairs.tarvin)).data).toMatchObject({ status: 3, chosen: 0 });
    await later(0);
    expect(await fresh()).toEqual(['not_heard:tarvin']);
  });

  it('holds the push through quiet hours and sends it after them if still silent', async () => {
    at(21, 30);
    await phone.post(cloudApi.settingPush.path, {
      pair_id: pairs.tarvin,
      push_type: 'disturb',
      status: 1,
    });
    expect((await choose(phone, pairs.gateway, -1)).code).toBe(0);
    await gatewayHears();
    await later(3 * H);
    await later(3 * H);
    expect(await fresh()).toEqual([]);
    at(6, 1);
    await later(0);
    expect(await fresh()).toEqual(['not_heard:tarvin']);
    // Heard in quiet hours: the clearing push waits for their end too.
    at(23, 30);
    await gatewayHears();
    await later(60);
    expect(await fresh()).toEqual([]);
    at(6, 1);
    await gatewayHears();
    await later(0);
    expect(await fresh()).toEqual(['heard_again:tarvin']);
  });

  it('leaves a device only a phone has heard alone until its owner turns the alert on', async () => {
    const upload = await phone.post(cloudApi.dataReport.path, {
      device_id: aloneDevice,
      datas: JSON.stringify([{ timestamp: cloud.clock.now, temp: 2100, hum: 5000 }]),
    });
    expect(upload.code).toBe(0);
    const heardAt = cloud.clock.now;
    expect((await setting(phone, pairs.alone)).data).toEqual({
      status: -1,
      chosen: 0,
      heard_at: heardAt,
    });
    await later(48 * H);
    expect(await fresh()).toEqual([]);

    // Another account learns nothing and changes nothing; a time not offered is refused.
    const stranger = await newPhone(cloud);
    expect((await choose(stranger, pairs.alone, 1)).code).toBe(failureCodes.notFound);
    expect((await setting(stranger, pairs.alone)).code).toBe(failureCodes.notFound);
    expect((await choose(phone, pairs.alone, 2)).code).toBe(failureCodes.badParameter);
    await later(60);
    expect(await fresh()).toEqual([]);
    expect((await stranger.get(cloudApi.pushOutbox.path)).data).toEqual([]);

    expect((await choose(phone, pairs.alone, 24)).data).toMatchObject({ status: 24, chosen: 1 });
    await later(60);
    expect(await fresh()).toEqual(['not_heard:alone']);
  });

  it('sends a push once when two nodes check at once', async () => {
    const other = await startNodeBeside(cloud, { now: () => cloud.clock.now });
    try {
      await gatewayHears();
      cloud.clock.now += 4 * H;
      await Promise.all([cloud.server.timedChecks(), other.server.timedChecks()]);
      await Promise.all([cloud.server.timedChecks(), other.server.timedChecks()]);
      expect(await fresh()).toEqual(['not_heard:gateway', 'not_heard:tarvin']);
    } finally {
      await other.server.close();
    }
  });
});
