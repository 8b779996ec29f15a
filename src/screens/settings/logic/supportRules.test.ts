import { moveRow, orderRowsOf, pairIdsText } from './cardOrder';
import { diagnosticFlagOf } from './diagnosticFlag';
import { feedbackLogName } from './feedbackFile';
import { fileSizeText } from './fileSizeText';
import { createTapCounter, TAP_WINDOW_MS } from './tapCounter';

describe('file size text', () => {
  it.each([
    [0, '0KB'],
    [1536, '1.5KB'],
    [102399, '100KB'],
    [102400, '100KB'],
    [512000, '500KB'],
    [1024000, '1000KB'],
    [1025024, '1MB'],
    [1572864, '1.5MB'],
    ['2048', '2KB'],
    ['junk', '0KB'],
  ])('%p bytes show as %s', (bytes, text) => {
    expect(fileSizeText(bytes)).toBe(text);
  });
});

describe('diagnostic prefix', () => {
  it.each([
    ['tweak Pid', 'tweakPid'],
    ['Tweak Pid', 'tweakPid'],
    ['tweak Clear', 'tweakClear'],
    ['tweak Font', 'tweakFont'],
    ['Tweak Did', 'tweakDid'],
    [' tweak Pid ', 'tweakPid'],
  ])('%p raises %s', (contact, flag) => {
    expect(diagnosticFlagOf(contact)).toBe(flag);
  });

  it.each([
    'tweakers@example.com',
    'Tweaky Bird',
    'tweak',
    'tweak Foo',
    'tweak  Pid',
    'tweakPid',
    'tweak pid',
    'tweak Pid please',
    '',
  ])('%p is a contact and the message is sent', (contact) => {
    expect(diagnosticFlagOf(contact)).toBeNull();
  });
});

describe('card order', () => {
  const list = [
    { pair_id: 12, name: 'Study', model: 'Tarvin', rank: 2 },
    { pair_id: 7, name: 'Case', model: 'Tarvin', rank: 0 },
    { pair_id: 31, name: 'Hub', model: 'Dorvast', rank: 1 },
  ];

  it('lists the pairs by rank and skips broken entries', () => {
    expect(orderRowsOf([...list, null, { name: 'no id' }]).map((r) => r.pair_id)).toEqual([
      7, 31, 12,
    ]);
    expect(orderRowsOf({ not: 'a list' })).toEqual([]);
  });

  it.each([
    [0, 2, '31,12,7'],
    [2, 0, '12,7,31'],
    [1, 1, '7,31,12'],
    [0, 5, '7,31,12'],
  ])('moving row %i to %i saves %s', (from, to, ids) => {
    expect(pairIdsText(moveRow(orderRowsOf(list), from, to))).toBe(ids);
  });
});

describe('hidden taps on the app name', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const tapEvery = (gapsMs: number[]) => {
    const open = jest.fn();
    const counter = createTapCounter(open);
    counter.tap();
    for (const gap of gapsMs) {
      jest.advanceTimersByTime(gap);
      counter.tap();
    }
    counter.dispose();
    return open.mock.calls.length;
  };

  it.each<[string, number[], number]>([
    ['five quick taps do nothing', [100, 100, 100, 100], 0],
    ['six quick taps open the viewer', [100, 100, 100, 100, 100], 1],
    ['taps just inside the window count', Array(5).fill(TAP_WINDOW_MS - 1), 1],
    ['a pause starts the count again', [100, 100, TAP_WINDOW_MS + 1, 100, 100, 100], 0],
    ['twelve quick taps open it twice', Array(11).fill(50), 2],
  ])('%s', (_what, gaps, opened) => {
    expect(tapEvery(gaps)).toBe(opened);
  });
});

it('names the attached log after the phone and the local time of sending', () => {
  expect(feedbackLogName('a1b2c3', new Date(2024, 0, 5, 14, 22, 33))).toBe(
    'tarvin_p_a1b2c3_20240105_142233.log',
  );
});
