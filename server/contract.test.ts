/**
 * Every endpoint of the cloud contract against the running cloud: a valid request answers code 0
 * with data the contract's answer schema accepts, the request without its optional fields does
 * too, and without any one of its required fields it is refused.
 */
import * as v from 'valibot';
import { brokerSettingsText, parseBrokerSettings } from '../lab/uplink/brokerSettings';
import { startUplink, type GatewayUplink } from '../lab/uplink/gatewayUplink';
import { cloudApi, failureCodes, type EndpointName } from '../src/contract/api';
import { issuesText } from '../src/core/schema';
import { eventually } from './testing/eventually';
import {
  newPhone,
  TestPhone,
  startTestCloud,
  type Envelope,
  type Params,
  type TestCloud,
} from './testing/harness';

const TARVIN = 'A4C1381D2E3F';
const SPARE = 'A4C1381D2E41';
const GATEWAY = 'A4C1381D2E40';
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);
/** Noon in UTC+8, where the test phone lives: outside quiet hours. */
const NOON = Date.UTC(2026, 5, 10, 4) / 1000;
const H = 3600;

let cloud: TestCloud;
let phone: TestPhone;
let uplink: GatewayUplink;
const ids = { device: 0, pair: 0, spareDevice: 0, sparePair: 0 };

beforeAll(async () => {
  cloud = await startTestCloud();
  cloud.clock.now = NOON;
  phone = await newPhone(cloud);
  ({ device_id: ids.device, pair_id: ids.pair } = await phone.bind(TARVIN));
  ({ device_id: ids.spareDevice, pair_id: ids.sparePair } = await phone.bind(SPARE));
  const mqtt = (await phone.bind(GATEWAY, 'Dorvast')).mqtt!;
  // A reading far out of range, heard through the gateway, raises an abnormal push at once.
  await phone.post(cloudApi.settingPush.path, {
    pair_id: ids.pair,
    push_type: 'abnormal',
    status: 0,
  });
  uplink = startUplink({
    gatewayMac: GATEWAY,
    settings: parseBrokerSettings(brokerSettingsText(mqtt))!,
    readings: () => [{ mac: TARVIN, timestamp: NOON, temp: 2100, hum: 9500, battery: 80 }],
    ssid: () => 'HomeNet',
    intervalMs: 600_000,
  });
  await eventually(() => uplink.publishNow(), { withinMs: 10_000 });
});

afterAll(async () => {
  await uplink?.close();
  await cloud?.stop();
});

/** A valid request per endpoint, in the order they are sent (the spare pair is unbound last). */
const requests: Record<EndpointName, () => Params> = {
  userRegister: () => ({ login_type: 0 }),
  userPushToken: () => ({ type: 'fcm', push_token: 'token-of-the-push-service' }),
  pairBind: () => ({
    model: 'Tarvin',
    mac: TARVIN,
    link_token: '00112233445566778899aabbccddeeff',
    name: 'Vantelo',
    version: '1.0.0',
    sn: TARVIN,
    imei: TARVIN,
    timezone: 'UTC8',
  }),
  pairList: () => ({}),
  pairSort: () => ({ pair_ids: `${ids.sparePair},${ids.pair}` }),
  pairVersion: () => ({ device_id: ids.device, version: '1.0.1' }),
  changeName: () => ({ pair_id: ids.pair, name: 'Living room' }),
  settingMonitor: () => ({
    pair_id: ids.pair,
    monitor_type: 1,
    hum_min: 40,
    hum_max: 60,
    temp_min: 15,
    temp_max: 30,
    time_long: 0,
  }),
  settingInfoEdit: () => ({
    pair_id: ids.pair,
    field_name: 'remark',
    field_value: 'by the window',
  }),
  settingInfoAdd: () => ({
    pair_id: ids.pair,
    name: 'Living room',
    guitar_model: 'Parlour',
    remark: '',
    mark: 2,
  }),
  settingPic: () => ({
    pair_id: ids.pair,
    files: { file: new Blob([JPEG], { type: 'image/jpg' }), name: 'tarvin' },
  }),
  settingPush: () => ({ pair_id: ids.pair, push_type: 'battery', status: 1 }),
  fastDrop: () => ({ pair_id: ids.pair }),
  setFastDrop: () => ({ pair_id: ids.pair, points: 12, hours: 4 }),
  notHeard: () => ({ pair_id: ids.pair }),
  setNotHeard: () => ({ pair_id: ids.pair, status: 6 }),
  calibration: () => ({ pair_id: ids.pair }),
  setCalibration: () => ({ pair_id: ids.pair, temp_offset: -0.5, hum_offset: 2 }),
  dataReport: () => ({
    device_id: ids.device,
    datas: JSON.stringify(
      [6, 5, 4, 3, 2, 1].map((n) => ({ timestamp: NOON - n * H, temp: 2100 + n, hum: 5000 + n })),
    ),
  }),
  dataNow: () => ({}),
  dataHourly: () => ({ device_id: ids.device, start_time: NOON - 86400, end_time: NOON + H }),
  dataDaily: () => ({ device_id: ids.device, start_time: NOON - 7 * 86400, end_time: NOON + H }),
  gatewayInfo: () => ({ mac: GATEWAY }),
  monthlyList: () => ({ device_id: ids.device }),
  monthlyExport: () => ({ device_id: ids.device, months: '2026-06', email: 'owner@example.com' }),
  feedback: () => ({
    device_id: ids.device,
    contact: 'owner@example.com',
    content: 'The readings look right.',
    file: { file: new Blob(['a log line\n']), name: 'tarvin.log' },
  }),
  checkUpdate: () => ({ device_id: ids.device, version: '1.0.0', type: 'Tarvin' }),
  pushOutbox: () => ({ after: 0 }),
  feedOn: () => ({}),
  feedInfo: () => ({}),
  feedOff: () => ({}),
  dataClear: () => ({ device_id: ids.device }),
  pairUnbind: () => ({ pair_id: ids.sparePair }),
};

/** Answers whose lists or records must not be empty, or the schema check proves nothing. */
const filled: Partial<Record<EndpointName, (data: unknown) => unknown>> = {
  pairList: (d) => expect(d).toHaveLength(3),
  dataNow: (d) => expect((d as unknown[]).length).toBeGreaterThan(0),
  dataHourly: (d) => expect((d as { day: unknown[] }).day.length).toBeGreaterThan(0),
  dataDaily: (d) => expect((d as { day: unknown[] }).day.length).toBeGreaterThan(0),
  monthlyList: (d) => expect((d as unknown[]).length).toBeGreaterThan(0),
  gatewayInfo: (d) => expect(Object.keys((d as { devices: object }).devices)).toEqual([TARVIN]),
  checkUpdate: (d) => expect(d).toMatchObject({ upgrade_sign: 1, version: '1.2.0' }),
  pushOutbox: (d) => expect(d).toEqual([expect.objectContaining({ kind: 'abnormal' })]),
};

function send(name: EndpointName, params: Params): Promise<Envelope> {
  const { method, path } = cloudApi[name];
  // The registration makes a phone of its own each time; every other call is this phone's.
  const by = name === 'userRegister' ? new TestPhone(cloud.server.url) : phone;
  return method === 'GET'
    ? by.get(path, params as Record<string, string | number>)
    : by.post(path, params);
}

function expectAnswer(name: EndpointName, answer: Envelope): void {
  expect({ code: answer.code, desc: answer.desc }).toEqual({ code: 0, desc: expect.any(String) });
  const checked = v.safeParse(cloudApi[name].answer, answer.data);
  expect(checked.success ? 'accepted' : issuesText(checked.issues)).toBe('accepted');
}

/** The names of the endpoint's fields, required and optional, as the contract lists them. */
function fieldsOf(name: EndpointName) {
  const entries = Object.entries(cloudApi[name].request.entries);
  const optional = (s: v.GenericSchema) => s.type === 'optional';
  return {
    required: entries.filter(([, s]) => !optional(s)).map(([k]) => k),
    optional: entries.filter(([, s]) => optional(s)).map(([k]) => k),
  };
}

const without = (params: Params, names: readonly string[]) =>
  Object.fromEntries(Object.entries(params).filter(([k]) => !names.includes(k))) as Params;

it('has a request for every endpoint of the contract, each endpoint at a place of its own', () => {
  expect(Object.keys(requests).sort()).toEqual(Object.keys(cloudApi).sort());
  const places = Object.values(cloudApi).map((e) => `${e.method} ${e.path}`);
  expect(new Set(places).size).toBe(places.length);
});

describe.each(Object.keys(requests) as EndpointName[])('%s', (name) => {
  // A missing field is refused as a bad parameter, before the request does anything.
  if (fieldsOf(name).required.length > 0) {
    it('refuses the request without any one of its required fields', async () => {
      const params = requests[name]();
      for (const field of fieldsOf(name).required) {
        const answer = await send(name, without(params, [field]));
        expect({ field, code: answer.code }).toEqual({ field, code: failureCodes.badParameter });
      }
    });
  }

  it('answers a valid request with what the contract says', async () => {
    const params = requests[name]();
    const { required, optional } = fieldsOf(name);
    // The request is one the contract describes: every field named, the required ones present.
    expect(Object.keys(params).filter((k) => ![...required, ...optional].includes(k))).toEqual([]);
    const asked = v.safeParse(cloudApi[name].request, params);
    expect(asked.success ? 'valid' : issuesText(asked.issues)).toBe('valid');

    const answer = await send(name, params);
    expectAnswer(name, answer);
    await filled[name]?.(answer.data);

    // Only the required fields: what the contract calls optional the cloud does without.
    if (optional.some((k) => k in params))
      expectAnswer(name, await send(name, without(params, optional)));
  });
});
