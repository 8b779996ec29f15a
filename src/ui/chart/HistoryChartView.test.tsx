import { fireEvent, render, screen } from '@testing-library/react-native';
import { dateAndMonth, hour24AndMinutes } from '../../core/time';
import { HistoryChartView, type HistoryChartViewProps } from './HistoryChartView';
import type { Series } from './series';

const DAY = 86400;
const HOUR = 3600;
// 2026-03-01 00:00 in the test zone (Asia/Tokyo).
const MARCH_1 = 1772290800;
const identity = (v: number) => v;
const toF = (c: number) => Math.round(18 * c + 320) / 10;

const daily = (...ys: number[]): Series => ys.map((y, i) => ({ x: MARCH_1 + i * DAY, y }));

// Width 400 leaves a plot from 40 to 360 points; three days put the middle one at 200.
const thirtyDays = (lines: Series[]): HistoryChartViewProps => ({
  lines,
  unit: '°C',
  valueFunc: identity,
  labelFunc: dateAndMonth,
  safeRange: { min: 18, max: 28 },
  xRange: { min: MARCH_1, max: MARCH_1 + 2 * DAY },
  width: 400,
});

const touchAt = (locationX: number, kind: 'responderGrant' | 'responderMove' = 'responderGrant') =>
  fireEvent(screen.getByTestId('chart.touch'), kind, { nativeEvent: { locationX, locationY: 50 } });

const shown = () => ({
  label: screen.queryByTestId('chart.label')?.props.children,
  first: screen.queryByTestId('chart.value.first') && textOf('chart.value.first'),
  second: screen.queryByTestId('chart.value.second') && textOf('chart.value.second'),
});

function textOf(testID: string): string {
  const texts: string[] = [];
  const walk = (node: unknown) => {
    if (typeof node === 'string') texts.push(node);
    else if (node && typeof node === 'object' && 'children' in node) {
      ((node as { children: unknown[] | null }).children ?? []).forEach(walk);
    }
  };
  walk(screen.getByTestId(testID));
  return texts.join('');
}

describe('a 30-day chart', () => {
  const up = daily(25.0, 21.0, 24.6);
  const down = daily(17.9, 18.5, 19.2);

  it('opens on the last day with its maximum and minimum', () => {
    render(<HistoryChartView {...thirtyDays([up, down])} />);
    expect(shown()).toEqual({ label: '3/3', first: '24.6°C', second: '19.2°C' });
    expect(screen.getByTestId('chart.cursor')).toBeTruthy();
  });

  it('shows the lower value first for a touched day, and follows a drag', () => {
    render(<HistoryChartView {...thirtyDays([up, down])} />);
    touchAt(190);
    expect(shown()).toEqual({ label: '3/2', first: '18.5°C', second: '21°C' });
    touchAt(10, 'responderMove');
    expect(shown()).toEqual({ label: '3/1', first: '17.9°C', second: '25°C' });
  });

  it('reports a touch on the latest point too, with the lower value first', () => {
    render(<HistoryChartView {...thirtyDays([up, down])} />);
    touchAt(359);
    touchAt(355, 'responderMove');
    expect(shown()).toEqual({ label: '3/3', first: '19.2°C', second: '24.6°C' });
  });

  it('goes back to the latest point when new lines arrive, not when the same ones are handed again', () => {
    const { rerender } = render(<HistoryChartView {...thirtyDays([up, down])} />);
    touchAt(190);
    rerender(
      <HistoryChartView {...thirtyDays([up, down])} xRange={{ ...thirtyDays([]).xRange }} />,
    );
    expect(shown().label).toBe('3/2');
    rerender(<HistoryChartView {...thirtyDays([daily(25, 21, 24.6), down])} />);
    expect(shown()).toEqual({ label: '3/3', first: '24.6°C', second: '19.2°C' });
  });

  it('goes back to the latest point when the span changes', () => {
    const { rerender } = render(<HistoryChartView {...thirtyDays([up, down])} />);
    touchAt(190);
    rerender(
      <HistoryChartView
        {...thirtyDays([up, down])}
        xRange={{ min: MARCH_1, max: MARCH_1 + 3 * DAY }}
      />,
    );
    expect(shown().label).toBe('3/3');
  });

  it('shows only the maximum when the minima are missing', () => {
    render(<HistoryChartView {...thirtyDays([up, []])} />);
    expect(shown()).toEqual({ label: '3/3', first: '24.6°C', second: null });
  });
});

describe('a 24-hour chart', () => {
  const end = MARCH_1 + 14 * HOUR;
  const props = (
    ys: number[],
    over: Partial<HistoryChartViewProps> = {},
  ): HistoryChartViewProps => ({
    lines: [ys.map((y, i) => ({ x: end - (ys.length - 1 - i) * HOUR, y }))],
    unit: '°C',
    valueFunc: identity,
    labelFunc: hour24AndMinutes,
    safeRange: { min: 18, max: 28 },
    xRange: { min: end - 24 * HOUR, max: end },
    width: 390,
    ...over,
  });

  it('shows a latest value of 0 with its unit', () => {
    render(<HistoryChartView {...props([3.5, 1.2, 0])} />);
    expect(shown()).toEqual({ label: '14:00', first: '0°C', second: null });
  });

  it('reads the band edges, the values and the touch in °F', () => {
    render(<HistoryChartView {...props([20, 22.5], { unit: '°F', valueFunc: toF })} />);
    expect(textOf('chart.band.min')).toBe('64°F');
    expect(textOf('chart.band.max')).toBe('82°F');
    expect(shown().first).toBe('72.5°F');
    touchAt(300);
    expect(shown()).toEqual({ label: '13:00', first: '68°F', second: null });
  });

  it('labels the x axis with seven times over the span', () => {
    render(<HistoryChartView {...props([20, 21])} />);
    const labels = [0, 1, 2, 3, 4, 5, 6].map((i) => textOf(`chart.xLabel.${i}`));
    expect(labels).toEqual(['14:00', '18:00', '22:00', '2:00', '6:00', '10:00', '14:00']);
    expect(screen.queryByTestId('chart.xLabel.7')).toBeNull();
  });

  it('draws no band without a monitoring range', () => {
    render(<HistoryChartView {...props([20, 21], { safeRange: undefined })} />);
    expect(screen.queryByTestId('chart.band.min')).toBeNull();
  });
});

describe('without data', () => {
  it.each<[string, Series[], { min: number; max: number }]>([
    ['no lines', [], { min: MARCH_1, max: MARCH_1 + DAY }],
    ['an empty first series', [[], daily(1, 2)], { min: MARCH_1, max: MARCH_1 + DAY }],
    ['an empty series and an unusable span', [[]], { min: 0, max: 0 }],
  ])('shows only the notice with %s', (_name, lines, xRange) => {
    render(<HistoryChartView {...thirtyDays(lines)} xRange={xRange} />);
    expect(screen.getByText('No historical data')).toBeTruthy();
    expect(screen.queryByTestId('chart.value')).toBeNull();
    expect(screen.queryByTestId('chart.cursor')).toBeNull();
    expect(screen.queryByTestId('chart.touch')).toBeNull();
  });
});

describe('holes in the record', () => {
  const drawnLines = () =>
    screen.UNSAFE_root.findAll(
      (n) => typeof n.props.d === 'string' && n.props.fill === 'none' && n.props.strokeWidth === 2,
    );

  it.each([
    ['every day present', 1, [0, 1, 2, 3, 4, 5]],
    ['three days missing', 2, [0, 1, 5, 6]],
  ])('a 30-day chart with %s draws its maxima in %d line(s)', (_name, lines, days) => {
    const up = days.map((d) => ({ x: MARCH_1 + d * DAY, y: 24 }));
    render(
      <HistoryChartView
        {...thirtyDays([up])}
        xRange={{ min: MARCH_1, max: MARCH_1 + 6 * DAY }}
        interval={DAY}
      />,
    );
    const [path] = drawnLines();
    expect(path.props.d.match(/M/g)).toHaveLength(lines);
  });
});
