import { act, fireEvent, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { renderOverStart } from '../../../test/renderStack';
import { onRangeAnswer } from '../../core/pendingInput';
import { vibrationSlot } from '../../platform/vibration';
import { RecordingVibration } from '../../platform/vibration/memory';
import { TarvinMonitorCustomValue } from './TarvinMonitorCustomValue';

let buzz: RecordingVibration;
let reports: number[][];
const stops: (() => void)[] = [];
afterEach(() => stops.splice(0).forEach((stop) => stop()));

beforeEach(() => {
  buzz = new RecordingVibration();
  vibrationSlot.set(buzz);
  reports = [];
});

// 631 tall: 600 px for the 60 % between 20 and 80, so 10 px per %; 40 % is at y 415.5, 60 % at 215.5.
async function open(params: Record<string, unknown>) {
  const stop = onRangeAnswer('range1', (v) => reports.push(v));
  stops.push(stop);
  renderOverStart(TarvinMonitorCustomValue, { request: 'range1', ...params });
  await act(async () => {});
  fireEvent(screen.getByTestId('customValue.slider'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 375, height: 631 } },
  });
}

const humidity = {
  big_title: 'Ideal Humidity Range',
  values: [20, 45, 50, 80],
  unit: '%',
  selected: [40, 60],
};

function drag(...ys: number[]) {
  act(() =>
    fireGestureHandler(getByGestureTestId('customValue.slider'), [
      { state: State.BEGAN, y: ys[0] },
      { state: State.ACTIVE, y: ys[0] },
      ...ys.slice(1).map((y) => ({ y })),
      { state: State.END, y: ys[ys.length - 1] },
    ]),
  );
}

const shown = () => [
  screen.getByTestId('customValue.low').props.children,
  screen.getByTestId('customValue.high').props.children,
];

describe('TarvinMonitorCustomValue', () => {
  it('reports the opening values at once and shows them', async () => {
    await open(humidity);
    expect(reports).toEqual([[40, 60]]);
    expect(shown()).toEqual([40, 60]);
    expect(screen.getByText('Ideal Humidity Range')).toBeTruthy();
  });

  it('drags the whole range and narrows it against the top, with one buzz per touch', async () => {
    await open(humidity);
    drag(300, 200, 50);
    expect(reports.slice(1)).toEqual([
      [50, 70],
      [65, 80],
    ]);
    expect(shown()).toEqual([65, 80]);
    expect(buzz.buzzes).toEqual([15]);
  });

  it('reports a handle dragged past the other sorted, and keeps the order for the next touch', async () => {
    await open(humidity);
    drag(415.5, 115.5);
    expect(reports.at(-1)).toEqual([60, 70]);
    // The handle now at 70 % is the upper one: a touch on it drags it alone.
    drag(115.5, 15.5);
    expect(reports.at(-1)).toEqual([60, 80]);
  });

  it.each([
    ['above the upper handle', 203],
    ['below the lower handle', 428],
  ])('ignores a touch %s', async (_name, y) => {
    await open(humidity);
    drag(y, y - 100);
    expect(reports).toEqual([[40, 60]]);
    expect(buzz.buzzes).toEqual([]);
  });

  it('reports temperatures in °F as whole degrees', async () => {
    await open({ values: [46.4, 68, 77, 140], unit: '°F', selected: [60.8, 86] });
    expect(reports).toEqual([[61, 86]]);
  });
});
