import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { stubCloud, type CloudStub } from '../../../test/cloudStub';
import { renderOverStart } from '../../../test/renderStack';
import { pairedParams, keptRecord } from '../../../test/pairedDevice';
import { EventTypes, off, on } from '../../core/eventBus';
import { answerRange } from '../../core/pendingInput';
import { resetMemoryForTests } from '../../core/persist';
import { setTopLevelNavigator, type NavigateRequest } from '../../shell/router';
import { getDeviceStates, setPrefTemperatureUnit } from '../../core/store';
import type { PairedDevice } from '../../cloud/records';
import { TarvinMonitorMode } from './TarvinMonitorMode';

const MAC = 'A4C1381D2E3F';
const custom3070: PairedDevice = {
  device_id: '11',
  pair_id: 7,
  mac: MAC,
  monitor_type: 3,
  monitor_hum_min: 30,
  monitor_hum_max: 70,
  monitor_temp_min: 10,
  monitor_temp_max: 35,
  monitor_time_long: 12,
};

let cloud: CloudStub;
let opened: NavigateRequest[];
let updates: number;
let subscription: number;

beforeEach(() => {
  jest.useFakeTimers();
  resetMemoryForTests();
  opened = [];
  updates = 0;
  subscription = on(EventTypes.SETTINGS_UPDATE, () => (updates += 1));
  setTopLevelNavigator({ dispatch: (r) => opened.push(r) });
  cloud = stubCloud();
});
afterEach(() => {
  off(subscription);
  setTopLevelNavigator(null);
  jest.useRealTimers();
});

async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(10);
  });
}

async function open(device: PairedDevice) {
  renderOverStart(TarvinMonitorMode, pairedParams(device));
  await settle();
}

async function save() {
  fireEvent.press(screen.getByTestId('monitorMode.save'));
  await settle();
}

const mode = (type: number) => screen.getByTestId(`monitorMode.mode.${type}`);
const highlighted = () => [1, 2, 3].filter((type) => mode(type).props.accessibilityState?.selected);
const text = (id: string) => within(screen.getByTestId(id)).getByText(/./).props.children;
const sentSetting = () => {
  const { pair_id, monitor_type, hum_min, hum_max, temp_min, temp_max, time_long } =
    cloud.sent[0].fields;
  return { pair_id, monitor_type, hum_min, hum_max, temp_min, temp_max, time_long };
};

describe('TarvinMonitorMode', () => {
  it('opens a custom device on its ranges and sends them again after a trip to Strict', async () => {
    const device = { ...custom3070 };
    await open(device);
    expect(highlighted()).toEqual([3]);
    expect(screen.getByTestId('monitorMode.custom.humidity.from')).toHaveTextContent('From 30%');
    expect(screen.getByTestId('monitorMode.custom.temperature.to')).toHaveTextContent('To 35°C');
    fireEvent.press(mode(1));
    expect(screen.getByTestId('monitorMode.description')).toHaveTextContent(
      'This mode monitors the environment more strictly.',
    );
    fireEvent.press(mode(3));
    await save();
    expect(sentSetting()).toEqual({
      pair_id: '7',
      monitor_type: '3',
      hum_min: '30',
      hum_max: '70',
      temp_min: '10',
      temp_max: '35',
      time_long: '12',
    });
    expect(keptRecord(MAC)).toMatchObject({
      monitor_type: 3,
      monitor_hum_min: 30,
      monitor_temp_max: 35,
    });
    expect(getDeviceStates()[MAC]).toMatchObject({ monitor_type: 3, monitor_hum_max: 70 });
    expect(updates).toBe(1);
    expect(screen.queryByTestId('monitorModePage')).toBeNull();
  });

  it('opens a device without a mode on the Strict card, nothing highlighted, and saves Strict', async () => {
    await open({ device_id: '11', pair_id: 7, mac: MAC, monitor_type: 0 });
    expect(highlighted()).toEqual([]);
    expect(text('monitorMode.preset.humidity')).toBe('45%~60%');
    expect(text('monitorMode.preset.temperature')).toBe('18°C~28°C');
    expect(screen.queryByTestId('monitorMode.description')).toBeNull();
    await save();
    expect(sentSetting()).toMatchObject({ monitor_type: '1', hum_min: '45', time_long: '24' });
  });

  it('sends the Loose table after custom edits', async () => {
    await open({ ...custom3070 });
    fireEvent.press(screen.getByTestId('monitorMode.custom.humidity'));
    const [request] = opened;
    expect(request.name).toBe('TarvinMonitorCustomValue');
    expect(request.params).toMatchObject({
      values: [20, 45, 50, 80],
      unit: '%',
      selected: [30, 70],
    });
    await act(async () => answerRange(request.params.request as string, [75, 25]));
    expect(screen.getByTestId('monitorMode.custom.humidity.from')).toHaveTextContent('From 25%');
    fireEvent.press(mode(2));
    await save();
    expect(sentSetting()).toMatchObject({
      monitor_type: '2',
      hum_min: '35',
      hum_max: '70',
      time_long: '48',
    });
  });

  it('takes a custom edit as Custom in whole °C when the unit is °F', async () => {
    setPrefTemperatureUnit('°F');
    await open({ device_id: '11', pair_id: 7, mac: MAC, monitor_type: 1 });
    fireEvent.press(mode(3));
    expect(screen.getByTestId('monitorMode.custom.temperature.from')).toHaveTextContent(
      'From 60.8°F',
    );
    expect(screen.getByTestId('monitorMode.custom.temperature.to')).toHaveTextContent('To 86°F');
    fireEvent.press(screen.getByTestId('monitorMode.custom.temperature'));
    const { params } = opened[0];
    expect(params).toMatchObject({ values: [46.4, 68, 77, 140], unit: '°F', selected: [60.8, 86] });
    // What the slider reports on opening: the shown values rounded to whole °F.
    await act(async () => answerRange(params.request as string, [61, 86]));
    await save();
    expect(sentSetting()).toMatchObject({ monitor_type: '3', temp_min: '16', temp_max: '30' });
  });

  it.each([
    [
      'a refusal',
      { code: 1003, desc: 'Parameter hum_min is above hum_max' },
      '{"code":1003,"desc":"Parameter hum_min is above hum_max"}',
    ],
    ['a lost network', 'offline', '{"desc":"Network Error"}'],
  ])('shows %s as JSON and keeps the page and the record', async (_name, answer, toastText) => {
    cloud.answers.push(answer);
    const device = { ...custom3070 };
    await open(device);
    fireEvent.press(mode(1));
    await save();
    expect(screen.getByTestId('toast.text')).toHaveTextContent(toastText);
    expect(screen.getByTestId('monitorModePage')).toBeTruthy();
    expect(keptRecord(MAC)?.monitor_type).toBe(3);
    expect(updates).toBe(0);
  });

  it('shows the colour legend', async () => {
    await open({ ...custom3070 });
    for (const column of ['legend.humidity', 'legend.temperature']) {
      const legend = within(screen.getByTestId(column));
      expect(legend.getByText('Higher than ideal range')).toBeTruthy();
      expect(legend.getByText('Within the ideal range')).toBeTruthy();
      expect(legend.getByText('Lower than ideal range')).toBeTruthy();
    }
  });
});
