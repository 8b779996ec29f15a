import { newPhone, startTestCloud, type TestCloud, type TestPhone } from './testing/harness';

/** 2026-11-01 00:00 UTC. */
const NOV_2026 = 1_793_491_200;

/** A cloud holding two days of 5-minute readings of one device; answers the phone and device id. */
async function withReadings(cloud: TestCloud): Promise<{ phone: TestPhone; device_id: number }> {
  cloud.clock.now = NOV_2026 + 3 * 86400;
  const phone = await newPhone(cloud, { timezoneOffset: 60 });
  const { device_id } = await phone.bind('A4C1381D2E3F');
  const datas = Array.from({ length: 576 }, (_, i) => ({
    timestamp: NOV_2026 + i * 300,
    temp: 1500 + ((i * 37) % 1500),
    hum: 3000 + ((i * 53) % 4000),
  }));
  await phone.post('/v1/data/report', { device_id, datas: JSON.stringify(datas) });
  return { phone, device_id };
}

describe('reads on a worker thread', () => {
  let inline: TestCloud;
  let worker: TestCloud;
  beforeAll(async () => {
    inline = await startTestCloud();
    worker = await startTestCloud({ inlineReadings: 0 });
  });
  afterAll(async () => {
    await inline.stop();
    await worker.stop();
  });

  it.each([
    ['/v1/data/hourly', { start_time: NOV_2026, end_time: NOV_2026 + 86400 }],
    ['/v1/data/daily', { start_time: NOV_2026 - 86400, end_time: NOV_2026 + 3 * 86400 }],
    ['/v1/monthly/list', {}],
  ])('answer %s as the request thread does', async (endpoint, window) => {
    const a = await withReadings(inline);
    const b = await withReadings(worker);
    const here = await a.phone.get(endpoint, { device_id: a.device_id, ...window });
    const there = await b.phone.get(endpoint, { device_id: b.device_id, ...window });
    expect(here.code).toBe(0);
    expect(there).toEqual(here);
  });
});
