import { historyDbSlot, type HistoryRow } from '../../../platform/historyDb';
import { MemoryHistoryDb } from '../../../platform/historyDb/memory';
import { daySpan } from './dayWindow';
import { ReportDetailModel, type CachedGet } from './reportDetail';

const MAC = 'A4C1381D2E3F';
const day = (d: number) => daySpan(2026, 3, d).min;
const kept = (kind: HistoryRow['kind'], time: number, hum: number): HistoryRow => ({
  device: MAC,
  kind,
  time,
  temp: 2000,
  hum,
  tempMin: null,
  humMin: kind === 'day' ? hum - 1000 : null,
});
const OFFLINE = { desc: 'Network request failed' };

let db: MemoryHistoryDb;
beforeEach(() => {
  db = new MemoryHistoryDb();
  historyDbSlot.set(db);
});

/** A model whose cloud answers by path, or fails as unreachable where none is given. */
function modelWith(answers: Record<string, unknown>) {
  const get: CachedGet = async (path, _params, answer, failure) => {
    if (path in answers) answer(answers[path]);
    else failure(OFFLINE);
  };
  return new ReportDetailModel({ device_id: 11, mac: MAC }, { year: 2026, month: 3 }, { get });
}

describe('the report charts from the phone copy', () => {
  it("draws each day once: the cloud's entry where both hold it, the phone's elsewhere", async () => {
    await db.put([
      kept('day', day(3), 9900),
      kept('day', day(5), 4000),
      kept('hour', day(3), 7000),
    ]);
    const cloudDay3 = { timestamp: day(3), hum_max: 5520, hum_min: 4480 };
    const model = modelWith({
      '/v1/data/daily': { day: [cloudDay3, { timestamp: day(4), hum_max: 5000, hum_min: 4000 }] },
      '/v1/data/hourly': { day: [{ timestamp: day(3), hum: 5012 }] },
    });
    await model.pageMounted();
    expect(model.offline).toBe(false);
    expect(model.linesOf('humidity')[0]).toEqual([
      { x: day(3), y: 55.2 },
      { x: day(4), y: 50 },
      { x: day(5), y: 40 },
    ]);
    model.setView('day');
    expect(model.linesOf('humidity')[0]).toEqual([{ x: day(3), y: 50.1 }]);
    // What the cloud sent is kept for the next opening.
    expect((await db.range(MAC, 'day', day(4), day(4))).map((r) => r.hum)).toEqual([5000]);
  });

  it('shows what the phone kept, with the offline note, when the cloud cannot be reached', async () => {
    await db.put([
      kept('day', day(2), 6100),
      kept('reading', day(3) + 600, 4400),
      kept('reading', day(3) + 1200, 4600),
    ]);
    const model = modelWith({});
    await model.pageMounted();
    expect(model.offline).toBe(true);
    expect(model.linesOf('humidity')[1]).toEqual([{ x: day(2), y: 51 }]);
    model.chooseDay({ ...model.chosen, day: 3 });
    await new Promise((r) => setTimeout(r, 0));
    model.setView('day');
    expect(model.linesOf('humidity')[0]).toEqual([{ x: day(3), y: 45 }]);
  });

  it('is not offline when the cloud answers with a refusal of its own', async () => {
    const model = new ReportDetailModel(
      { device_id: 11, mac: MAC },
      { year: 2026, month: 3 },
      { get: async (_p, _q, _a, failure) => failure({ code: 1004, desc: 'no such device' }) },
    );
    await model.pageMounted();
    expect(model.offline).toBe(false);
  });
});
