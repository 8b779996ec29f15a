import dayjs from 'dayjs';
import type { HistoryRow } from '../../data/phoneHistory';
import { hourlyLinesOf } from '../../ui/chart/historyAnswers';
import {
  aggregateRowsOf,
  dailyAnswerOf,
  dayRowsOf,
  hourRowsOf,
  hourlyAnswerOf,
  mergeAnswers,
  readingRowsOf,
} from './localHistory';

const MAC = 'A4C1381D2E3F';
const hour = (h: number) => dayjs('2026-03-10T00:00:00').add(h, 'hour').unix();
const reading = (at: number, hum: number, temp = 2000): HistoryRow =>
  readingRowsOf(MAC, [{ timestamp: at, hum, temp }])[0];

describe('the phone copy as chart answers', () => {
  it('takes kept hours and makes the missing ones from readings, once per hour', () => {
    const kept = hourRowsOf(MAC, { day: [{ timestamp: hour(1), hum: 4000, temp: 2100 }] });
    const readings = [
      reading(hour(1) + 600, 9900), // an hour the cloud aggregated already: its entry stands
      reading(hour(2), 5000),
      reading(hour(2) + 3599, 5200),
      reading(hour(3) + 60, 6000),
    ];
    expect(hourlyAnswerOf(kept, readings).day).toEqual([
      { timestamp: hour(1), hum: 4000, temp: 2100 },
      { timestamp: hour(2), hum: 5100, temp: 2000 },
      { timestamp: hour(3), hum: 6000, temp: 2000 },
    ]);
  });

  it("makes a day's highest and lowest from its readings", () => {
    const day = dayjs('2026-03-10T00:00:00').unix();
    const answer = dailyAnswerOf(
      [],
      [reading(day + 10, 4000, 1800), reading(day + 7200, 5500, 2300)],
    );
    expect(answer.day).toEqual([
      { timestamp: day, hum_max: 5500, hum_min: 4000, temp_max: 2300, temp_min: 1800 },
    ]);
    // The same from the phone's own kept aggregate, and from the cloud's of that day.
    const made = aggregateRowsOf(
      MAC,
      [reading(day + 10, 4000, 1800), reading(day + 7200, 5500, 2300)],
      'day',
    );
    expect(dailyAnswerOf(made, []).day).toEqual(answer.day);
    expect(dailyAnswerOf(dayRowsOf(MAC, answer), []).day).toEqual(answer.day);
  });

  it("merges the cloud's answer: the cloud wins where both hold a time, the phone fills the rest", () => {
    const phone = {
      day: [
        { timestamp: hour(1), hum: 4000 },
        { timestamp: hour(2), hum: 5000 },
      ],
    };
    const cloud = {
      day: [
        { timestamp: String(hour(2)), hum: 5500 },
        { timestamp: hour(3), hum: 6000 },
      ],
      abnormal: { hum: [] },
    };
    const merged = mergeAnswers(phone, cloud);
    expect(hourlyLinesOf(merged).humidity.points).toEqual([
      { x: hour(1), y: 40 },
      { x: hour(2), y: 55 },
      { x: hour(3), y: 60 },
    ]);
    expect(merged).toMatchObject({ abnormal: { hum: [] } });
  });

  it.each([
    ['an error text', 'Bad Gateway'],
    ['nothing', undefined],
  ])('keeps the phone copy when the cloud sends %s', (_case, cloud) => {
    const phone = { day: [{ timestamp: hour(1), hum: 4000 }] };
    expect(hourlyLinesOf(mergeAnswers(phone, cloud)).humidity.points).toEqual([
      { x: hour(1), y: 40 },
    ]);
  });
});
