/**
 * The requests the app's own use cases send, held against the cloud contract: each goes to one of
 * its endpoints by that endpoint's method, names only the endpoint's fields (beside the common
 * ones), carries every required one, and each value reads as the field's kind.
 */
import * as v from 'valibot';
import {
  saveBaseInfo,
  saveInfoField,
  saveMonitorSetting,
  uploadPicture,
} from '../../src/useCases/deviceSettings/deviceSettingsCloud';
import { savePushSetting } from '../../src/useCases/deviceSettings/notificationSettings';
import { makeSurePid, updatePushId } from '../../src/cloud/registration';
import { cloudApi, commonFields, type Endpoint } from '../../src/contract/api';
import { issuesText } from '../../src/core/schema';
import { sendFeedback } from '../../src/screens/settings/logic/sendFeedback';
import { switchFeedOff, switchFeedOn } from '../../src/useCases/homeFeed/homeFeed';
import { envelope, type RecordedRequest } from './recordingServer';
import { startPhone, type Phone } from './helpers';

let phone: Phone;

beforeEach(async () => {
  phone = await startPhone();
});

afterEach(() => phone.server.stop());

const device = { device_id: 7, pair_id: 12, mac: 'A4C1381D2E3F' };

/** The request's own fields as the cloud reads them: query and form, a file part by its name. */
function fieldsOf(request: RecordedRequest): Record<string, unknown> {
  const fields: Record<string, unknown> = Object.fromEntries(new URLSearchParams(request.query));
  for (const part of request.parts) {
    fields[part.name] = part.filename === undefined ? part.value : { name: part.filename };
  }
  for (const name of commonFields) delete fields[name];
  return fields;
}

function endpointOf(request: RecordedRequest): Endpoint | undefined {
  return Object.values(cloudApi).find(
    (e: Endpoint) => e.method === request.method && e.path === request.path,
  );
}

/** What is wrong with the request by the contract; nothing when it agrees. */
function disagreement(request: RecordedRequest): string[] {
  const endpoint = endpointOf(request);
  if (!endpoint) return [`${request.method} ${request.path} is no endpoint of the contract`];
  const fields = fieldsOf(request);
  const unknown = Object.keys(fields).filter((name) => !(name in endpoint.request.entries));
  const checked = v.safeParse(endpoint.request, fields);
  return [
    ...unknown.map((name) => `${request.path}: ${name} is no field of the endpoint`),
    ...(checked.success ? [] : [`${request.path}: ${issuesText(checked.issues)}`]),
  ];
}

it('sends what the contract names, from every use case that writes to the cloud', async () => {
  phone.server.answer(
    cloudApi.userRegister.path,
    envelope({ code: 0, data: { pid: 'p-new', name: '' } }),
  );
  phone.server.answer(
    cloudApi.settingPic.path,
    envelope({ code: 0, data: { pic_url: 'https://x.example/p.jpg' } }),
  );
  phone.files.put('file:///crop/tarvin.jpg', new Uint8Array([0xff, 0xd8, 0xff]));
  phone.push.record = { token: 'tok', type: 'fcm' };

  await makeSurePid();
  await updatePushId();
  const setting = { hum_max: 60, hum_min: 40, temp_max: 30, temp_min: 15, time_long: 0 };
  await saveMonitorSetting(device.pair_id, { monitor_type: 1, ...setting });
  await saveInfoField(device.pair_id, 'mark', 3);
  await saveBaseInfo(device.pair_id, { name: 'Hall', guitar_model: '', mark: 0, remark: '' });
  await uploadPicture(device.pair_id, '/crop/tarvin.jpg');
  await savePushSetting({ ...device }, 'push_abnormal', 2);
  // The feedback takes the log file along, as it stands when it is sent.
  const log = phone.logs.currentFile();
  phone.files.put((await phone.logs.uriOf(log))!, await phone.logs.read(log));
  await sendFeedback({ content: 'Fine.', contact: '', deviceId: '7' });
  await switchFeedOn();
  await switchFeedOff();

  const paths = phone.server.requests.map((r) => r.path);
  expect(paths).toEqual(
    [
      cloudApi.userRegister,
      cloudApi.userPushToken,
      cloudApi.settingMonitor,
      cloudApi.settingInfoEdit,
      cloudApi.settingInfoAdd,
      cloudApi.settingPic,
      cloudApi.settingPush,
      cloudApi.feedback,
      cloudApi.feedOn,
      cloudApi.feedOff,
    ].map((e) => e.path),
  );
  expect(phone.server.requests.flatMap(disagreement)).toEqual([]);
});

it('finds a request that strays from the contract', () => {
  const request = (method: string, path: string, query: string): RecordedRequest => ({
    method,
    path,
    query,
    headers: {},
    parts: [],
  });
  expect(
    [
      request('GET', '/v1/pair/unbind', 'pair_id=3&token=t&key=k&timestamp=1'),
      request('POST', '/v1/pair/unbind', 'pair_id=3'),
      request('GET', '/v1/pair/unbind', 'pair_id=3&device_id=7'),
      request('GET', '/v1/pair/unbind', ''),
      request('GET', '/v1/data/hourly', 'device_id=7&start_time=soon&end_time=2'),
    ].map((r) => disagreement(r).length),
  ).toEqual([0, 1, 1, 1, 1]);
});
