import { newPhone, startTestCloud, type TestCloud } from './testing/harness';

const TARVIN = 'A4C1381D2E3F';
const GATEWAY = 'A4C1381D2E40';

describe('a cloud that pairs a device with one account at a time', () => {
  let cloud: TestCloud;
  beforeEach(async () => {
    cloud = await startTestCloud({ pairing: { exclusive: true } });
  });
  afterEach(() => cloud.stop());

  it("refuses another account's device in plain words and stores nothing for the asker", async () => {
    const owner = await newPhone(cloud);
    const first = await owner.bind(TARVIN);
    const stranger = await newPhone(cloud);
    const r = await stranger.post('/v1/pair/bind', {
      name: 'Vantelo',
      mac: TARVIN,
      model: 'Tarvin',
      version: '1.0.0',
      link_token: 'ffeeddccbbaa99887766554433221100',
    });
    expect(r.code).toBe(1007);
    expect(r.desc).toMatch(/another account/);
    expect((await stranger.get('/v1/pair/list')).data).toEqual([]);
    // The owner's pair, and its link token, are untouched; the owner may bind it again.
    const mine = (await owner.get('/v1/pair/list')).data as { link_token: string }[];
    expect(mine.map((p) => p.link_token)).toEqual(['00112233445566778899aabbccddeeff']);
    expect((await owner.bind(TARVIN)).pair_id).toBe(first.pair_id);
  });

  it('lets the next account pair the device once the owner has removed it', async () => {
    const owner = await newPhone(cloud);
    const { pair_id } = await owner.bind(TARVIN);
    expect((await owner.get('/v1/pair/unbind', { pair_id })).code).toBe(0);
    const next = await newPhone(cloud);
    expect((await next.bind(TARVIN)).pair_id).toEqual(expect.any(Number));
  });
});

it('hands broker settings in two parts that join into the one-part text', async () => {
  const cloud = await startTestCloud({ pairing: { brokerInParts: true } });
  try {
    const phone = await newPhone(cloud);
    const r = await phone.post('/v1/pair/bind', {
      name: 'Orvane',
      mac: GATEWAY,
      model: 'Dorvast',
      version: '2.1.0',
      link_token: '00112233445566778899aabbccddeeff',
    });
    const mqtt = (r.data as { mqtt: { part1: string; part2: string } }).mqtt;
    const [domain, port, account, password] = (mqtt.part1 + mqtt.part2).split(',');
    expect(domain).toBeTruthy();
    expect(Number(port)).toBe(cloud.server.mqttPort);
    expect(account).toBeTruthy();
    expect(password!.length).toBeGreaterThanOrEqual(16);
  } finally {
    await cloud.stop();
  }
});
