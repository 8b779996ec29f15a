import fc from 'fast-check';
import { dateAndMonth, hour24AndMinutes } from '../../core/time';
import {
  AXIS_LINE_HEIGHT,
  LABEL_GAP,
  TICK_OFFSET,
  X_LABEL_OFFSET,
  axisLabelLayout,
  bandEdgeLabel,
  chartScales,
  linePath,
  shownBand,
  spacedLabels,
  timeAtTouch,
  timeDomain,
  valueDomain,
  valueTicks,
  xLabels,
  xLabelTimes,
} from './geometry';
import type { Series } from './series';

const identity = (v: number) => v;
const toF = (c: number) => Math.round(18 * c + 320) / 10;
const HOUR = 3600;
// 2026-03-01 14:00 in the test zone (Asia/Tokyo).
const MAR1_14H = 1772341200;

describe('the safe band', () => {
  it.each<[string, (v: number) => number, string, string]>([
    ['°F', toF, '64°F', '82°F'],
    ['°C', identity, '18°C', '28°C'],
  ])('labels its edges in %s', (unit, valueFunc, low, high) => {
    const band = shownBand({ min: 18, max: 28 }, valueFunc)!;
    expect([bandEdgeLabel(band.min, unit), bandEdgeLabel(band.max, unit)]).toEqual([low, high]);
  });

  it('rounds edges to whole numbers, halves upward', () => {
    expect(bandEdgeLabel(44.5, '%')).toBe('45%');
    expect(bandEdgeLabel(-0.4, '°C')).toBe('0°C');
  });

  it.each([
    ['no range', undefined],
    ['a missing edge', { min: 40 }],
    ['a non-numeric edge', { min: 40, max: '60' as unknown as number }],
    ['an infinite edge', { min: -Infinity, max: 60 }],
  ])('is absent with %s', (_name, range) => {
    expect(shownBand(range, identity)).toBeNull();
  });

  it('puts reversed edges in order', () => {
    expect(shownBand({ min: 60, max: 40 }, identity)).toEqual({ min: 40, max: 60 });
  });
});

describe('x labels', () => {
  it('spreads seven labels over a 24-hour span, both ends included', () => {
    const span = { min: MAR1_14H - 24 * HOUR, max: MAR1_14H };
    const scales = chartScales(390, [], span, null, identity);
    const labels = xLabels(scales, hour24AndMinutes);
    expect(labels.map((l) => l.text)).toEqual([
      '14:00',
      '18:00',
      '22:00',
      '2:00',
      '6:00',
      '10:00',
      '14:00',
    ]);
    expect(labels[0].px).toBe(40);
    expect(labels[6].px).toBe(350);
  });

  it('labels a 30-day span by day and month', () => {
    const max = 1772290800; // 2026-03-01 00:00
    const times = xLabelTimes({ min: max - 30 * 86400, max });
    expect(times.map(dateAndMonth)).toEqual(['1/30', '2/4', '2/9', '2/14', '2/19', '2/24', '3/1']);
  });

  it("falls back to the data's own span when the range is unusable", () => {
    const data: Series = [
      { x: 1000, y: 1 },
      { x: 5000, y: 2 },
    ];
    expect(timeDomain({ min: 10, max: 10 }, [data])).toEqual({ min: 1000, max: 5000 });
    expect(timeDomain({ min: NaN, max: 10 }, [data])).toEqual({ min: 1000, max: 5000 });
    expect(timeDomain(undefined, [[{ x: 1000, y: 1 }]])).toEqual({ min: -800, max: 2800 });
  });
});

describe('the value axis', () => {
  const finite = fc.double({ min: -200, max: 200, noNaN: true });

  it('has whole-number ends and ticks that hold every value and the band', () => {
    fc.assert(
      fc.property(
        fc.array(finite, { maxLength: 30 }),
        fc.option(fc.tuple(finite, finite), { nil: null }),
        (values, edges) => {
          const band = edges && { min: Math.min(...edges), max: Math.max(...edges) };
          const domain = valueDomain(values, band);
          const ticks = valueTicks(domain);
          expect(Number.isInteger(domain.min) && Number.isInteger(domain.max)).toBe(true);
          expect(domain.max - domain.min).toBeGreaterThanOrEqual(2);
          for (const v of [...values, ...(band ? [band.min, band.max] : [])]) {
            expect(v).toBeGreaterThanOrEqual(domain.min);
            expect(v).toBeLessThanOrEqual(domain.max);
          }
          expect(ticks.length).toBeGreaterThanOrEqual(2);
          for (const tick of ticks) {
            expect(Number.isInteger(tick)).toBe(true);
            expect(tick).toBeGreaterThanOrEqual(domain.min);
            expect(tick).toBeLessThanOrEqual(domain.max);
          }
        },
      ),
    );
  });

  it('keeps a flat line at 0 inside the plot', () => {
    const domain = valueDomain([0, 0, 0], null);
    expect(domain.min).toBeLessThan(0);
    expect(domain.max).toBeGreaterThan(0);
  });

  it('places values in the shown unit', () => {
    const data: Series = [{ x: 0, y: 100 }];
    const scales = chartScales(300, [data], { min: 0, max: 10 }, null, toF);
    expect(scales.domain.min).toBeLessThanOrEqual(212);
    expect(scales.domain.max).toBeGreaterThanOrEqual(212);
  });
});

describe('drawing and touching', () => {
  const span = { min: 0, max: 100 };

  it('draws nothing for a series without shown values and skips gaps in one', () => {
    const scales = chartScales(240, [], span, null, identity);
    expect(linePath([], scales, identity)).toBeNull();
    const withGap: Series = [
      { x: 0, y: 1 },
      { x: 50, y: 2 },
      { x: 100, y: 3 },
    ];
    const hideTwo = (v: number) => (v === 2 ? undefined : v);
    const path = linePath(withGap, scales, hideTwo)!;
    expect(path.match(/M/g)).toHaveLength(2);
  });

  it.each([
    [undefined, 1],
    [10, 2],
    [40, 1],
  ])('with points 10 apart and a hole of 60, an interval of %p draws %d lines', (interval, n) => {
    const scales = chartScales(240, [], span, null, identity);
    const set: Series = [0, 10, 20, 80, 90].map((x) => ({ x, y: x }));
    expect(linePath(set, scales, identity, interval)!.match(/M/g)).toHaveLength(n);
  });

  it.each([
    [40, 0],
    [120, 50],
    [200, 100],
    [0, 0],
    [239, 100],
  ])('a touch %d points from the left is at time %d', (px, time) => {
    const scales = chartScales(240, [], span, null, identity);
    expect(timeAtTouch(px, scales)).toBeCloseTo(time);
  });
});

describe('the axis labels at a font scale', () => {
  const DAY_START = MAR1_14H - 4 * HOUR;
  // As the chart lays itself out: the time labels' line takes its room under the plot.
  const day = (width: number, scale = 1) =>
    chartScales(
      width,
      [
        [
          { x: DAY_START, y: 45 },
          { x: DAY_START + 23 * HOUR, y: 52 },
        ],
      ],
      { min: DAY_START, max: DAY_START + 24 * HOUR },
      { min: 45, max: 60 },
      identity,
      undefined,
      X_LABEL_OFFSET + AXIS_LINE_HEIGHT * scale,
    );
  // What "22:00" and "60%" measure in the app's font, per font scale.
  const measured = (scale: number) => ({
    lineHeight: AXIS_LINE_HEIGHT * scale,
    timeWidth: 27 * scale,
    bandWidth: 21 * scale,
  });

  it.each<[string, number, number, number[], boolean, number]>([
    // name, chart width, font scale, time labels shown, lowest value label shown, band size
    ['a phone at 1', 390, 1, [0, 1, 2, 3, 4, 5, 6], true, 1],
    ['a narrow phone at 1', 320, 1, [0, 1, 2, 3, 4, 5, 6], true, 1],
    ['a phone at 1.3', 390, 1.3, [0, 1, 2, 3, 4, 5, 6], false, 1],
    ['a phone at 2', 390, 2, [0, 2, 4, 6], false, 35 / 42],
    ['a narrow phone at 2', 320, 2, [0, 2, 4, 6], false, 35 / 42],
    ['a phone at 3', 390, 3, [0, 2, 4, 6], false, 35 / 63],
    ['a narrow phone at 3', 320, 3, [0, 3, 6], false, 35 / 63],
    ['a tablet at 2', 800, 2, [0, 1, 2, 3, 4, 5, 6], false, 35 / 42],
  ])(
    'on %s no two labels meet and none runs past the chart',
    (_, width, scale, shown, lowest, band) => {
      const scales = day(width);
      const ticks = valueTicks(scales.domain);
      const times = xLabels(scales, hour24AndMinutes);
      const sizes = measured(scale);
      const layout = axisLabelLayout(
        scales,
        ticks,
        times.map((label) => label.px),
        width,
        sizes,
      );

      expect(layout.times.map((label) => label.index)).toEqual(shown);
      expect(layout.ticks[0] === 0).toBe(lowest);
      expect(layout.bandScale).toBeCloseTo(band);
      const textWidth = sizes.timeWidth;
      layout.times.forEach(({ index, left }, i) => {
        expect(left).toBeGreaterThanOrEqual(0);
        expect(left + layout.timeBoxWidth).toBeLessThanOrEqual(width);
        expect(layout.timeBoxWidth).toBeGreaterThanOrEqual(textWidth);
        if (i === 0) return;
        const gap = times[index].px - times[layout.times[i - 1].index].px;
        expect(gap).toBeGreaterThanOrEqual(textWidth + LABEL_GAP);
      });
      // The lowest value label, when shown, stays above the time labels or clear of the first one.
      if (lowest) {
        const glyph = sizes.lineHeight * (12 / 14);
        const below = scales.y(ticks[0]) + glyph / 2;
        const timeTop = scales.area.bottom + X_LABEL_OFFSET + (sizes.lineHeight - glyph) / 2;
        const firstLeft = times[0].px - textWidth / 2;
        expect(below <= timeTop || firstLeft >= scales.area.left - TICK_OFFSET).toBe(true);
      }
    },
  );

  it('shows every label until the labels are measured', () => {
    const scales = day(390);
    const centres = xLabels(scales, hour24AndMinutes).map((label) => label.px);
    const layout = axisLabelLayout(scales, valueTicks(scales.domain), centres, 390, {
      lineHeight: AXIS_LINE_HEIGHT,
    });
    expect(layout.times).toHaveLength(7);
    expect(layout.bandScale).toBe(1);
  });

  it.each<[string, number[], number, number[]]>([
    ['all when they fit', [0, 50, 100, 150, 200], 40, [0, 1, 2, 3, 4]],
    ['every second one', [0, 30, 60, 90, 120], 40, [0, 2, 4]],
    ['the ends alone', [0, 30, 60, 90, 120], 80, [0, 4]],
    ['the first alone when even the ends meet', [0, 30, 60], 100, [0]],
    ['a falling axis alike', [200, 150, 100, 50, 0], 60, [0, 2, 4]],
    ['nothing of nothing', [], 10, []],
  ])('spaced labels: %s', (_, centres, size, kept) => {
    expect(spacedLabels(centres, size)).toEqual(kept);
  });
});
