import type { FastDropEpisode } from '../../src/domain/fastDrop';
import { decideFastDropPush, localHourAt } from './decide';

const episode = (start: number, end: number): FastDropEpisode => ({
  start,
  end,
  from: 50,
  fromTime: start - 3600,
  to: 38,
  toTime: end,
});
const ON = { push_abnormal: 0, push_disturb: 0 };
const NOON = 12;

describe('decideFastDropPush', () => {
  it.each<[string, FastDropEpisode[], number, typeof ON, number, number | undefined, number]>([
    ['no episode', [], 0, ON, NOON, undefined, 0],
    ['a new episode going on', [episode(100, 200)], 0, ON, NOON, 100, 200],
    ['an episode that is over', [episode(100, 150)], 0, ON, NOON, undefined, 0],
    ['the pushed episode going on', [episode(100, 200)], 180, ON, NOON, undefined, 200],
    [
      'the pushed episode, seen from a later start',
      [episode(150, 200)],
      160,
      ON,
      NOON,
      undefined,
      200,
    ],
    ['the next episode', [episode(50, 90), episode(120, 200)], 90, ON, NOON, 120, 200],
    [
      'alerts off',
      [episode(100, 200)],
      0,
      { push_abnormal: -1, push_disturb: 0 },
      NOON,
      undefined,
      0,
    ],
    [
      'in quiet hours',
      [episode(100, 200)],
      0,
      { push_abnormal: 0, push_disturb: 1 },
      23,
      undefined,
      0,
    ],
    [
      'after quiet hours',
      [episode(100, 200)],
      0,
      { push_abnormal: 0, push_disturb: 1 },
      6,
      100,
      200,
    ],
    ['quiet hours switched off', [episode(100, 200)], 0, ON, 2, 100, 200],
  ])('%s', (_name, episodes, handled, settings, hour, pushed, handledAfter) => {
    const d = decideFastDropPush(episodes, 200, handled, settings, hour);
    expect(d.push?.start).toBe(pushed);
    expect(d.handledUntil).toBe(handledAfter);
  });
});

describe('localHourAt', () => {
  // 2026-01-01 21:30 UTC
  const t = Date.UTC(2026, 0, 1, 21, 30) / 1000;
  it.each([
    ['UTC8', 5],
    ['UTC-5', 16],
    ['+05:30', 3],
    ['Asia/Tokyo', 6],
    ['Europe/Berlin', 22],
    ['', 21],
    ['Nowhere/Else', 21],
    ['UTC99', 21],
  ])('%s', (zone, hour) => {
    expect(localHourAt(t, zone)).toBe(hour);
  });
});
