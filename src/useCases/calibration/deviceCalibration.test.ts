import { resetMemoryForTests } from '../../core/persist';
import { getDeviceStates, setDeviceStates } from '../../core/store';
import { storeSlot } from '../../platform/store';
import { MemoryStore } from '../../platform/store/memory';
import { measuredHistoryAnswer, saveCalibration } from './deviceCalibration';

const MAC = 'A4C1381D2E3F';

describe('saving a calibration', () => {
  let store: MemoryStore;
  let sent: string[];
  beforeEach(() => {
    store = new MemoryStore({ privacyKey: 'agree' });
    // Cached answers of this device (made with the old offsets) and of another one.
    for (const key of [
      '/v1/monthly/listdevice_id=5',
      '/v1/data/dailydevice_id=5&end_time=9&start_time=1',
      '/v1/monthly/listdevice_id=56',
    ])
      store.data.set(key, '{"code":0,"data":[]}');
    storeSlot.set(store);
    resetMemoryForTests();
    setDeviceStates({ [MAC]: { mac: MAC, device_id: 5, pair_id: 2 } });
    sent = [];
  });

  const answering = (body: object) => {
    global.fetch = jest.fn(async (_url: unknown, init?: RequestInit) => {
      const form = init?.body as unknown as { entries(): Iterable<[string, unknown]> } | undefined;
      sent.push(String([...(form?.entries() ?? [])]));
      return { text: async () => JSON.stringify(body) } as Response;
    }) as typeof fetch;
  };

  it('keeps the offsets the cloud took and drops the answers made with the old ones', async () => {
    answering({ code: 0, data: { temp_offset: -0.5, hum_offset: 3 }, desc: 'ok' });
    const device = { mac: MAC, device_id: 5, pair_id: 2 };
    expect((await saveCalibration(device, { temp: -0.5, hum: 3 })).ok).toBe(true);
    expect(sent[0]).toMatch(/temp_offset,-0\.5.*hum_offset,3/);
    expect(getDeviceStates()[MAC]).toMatchObject({ temp_offset: -0.5, hum_offset: 3 });
    expect([...store.data.keys()].filter((k) => k.startsWith('/'))).toEqual([
      '/v1/monthly/listdevice_id=56',
    ]);
  });

  it('changes nothing when the cloud refuses them', async () => {
    answering({ code: 1003, data: null, desc: 'Parameter temp_offset is beyond ±10 °C' });
    const outcome = await saveCalibration(
      { mac: MAC, device_id: 5, pair_id: 2 },
      { temp: 11, hum: 0 },
    );
    expect(outcome).toMatchObject({ ok: false, failure: { code: 1003 } });
    expect(getDeviceStates()[MAC].temp_offset).toBeUndefined();
    expect(store.data.has('/v1/monthly/listdevice_id=5')).toBe(true);
  });

  it('keeps chart answers as measured, whatever offsets they name', () => {
    const answer = {
      day: [{ timestamp: 1, temp: 2300, hum: 5300 }],
      abnormal: {},
      calibration: { temp_offset: 1, hum_offset: 5 },
    };
    expect(measuredHistoryAnswer(answer)).toEqual({
      day: [{ timestamp: 1, temp: 2200, hum: 4800 }],
      abnormal: {},
    });
    // An answer naming none, or a broken one, is taken as it is.
    expect(measuredHistoryAnswer({ day: [{ timestamp: 1, temp: 2300 }] })).toEqual({
      day: [{ timestamp: 1, temp: 2300 }],
    });
    expect(measuredHistoryAnswer('nonsense')).toBe('nonsense');
  });
});
