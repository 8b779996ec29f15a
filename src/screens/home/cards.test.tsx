import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { setTopLevelNavigator, type NavigateRequest } from '../../shell/router';
import { setDeviceStates, setPrefTemperatureUnit, type DeviceState } from '../../core/store';
import { DeviceCard } from './DeviceCard';
import { BatteryView } from '../../ui/device/BatteryView';
import { BluetoothBadge } from '../../ui/device/BluetoothBadge';
import { SignalBars } from '../../ui/device/SignalBars';
import { WifiLabel } from '../../ui/device/WifiLabel';
import { InfoButton } from '../../ui/device/InfoButton';

const MAC = 'A4C1381D2E3F';
const strictTarvin: DeviceState = {
  mac: MAC,
  device_id: '123',
  model: 'Tarvin',
  name: 'Martin D-28',
  guitar_model: 'Dreadnought',
  mark: 2,
  monitor_hum_min: 45,
  monitor_hum_max: 60,
  monitor_temp_min: 18,
  monitor_temp_max: 28,
};

let opened: NavigateRequest[] = [];
beforeEach(() => {
  opened = [];
  setTopLevelNavigator({ dispatch: (r) => opened.push(r) });
  setPrefTemperatureUnit('°C');
});
afterEach(() => setTopLevelNavigator(null));

/** The card of `device`, with `state` as what the state cache holds for it. */
function card(state: Partial<DeviceState>, device: DeviceState = strictTarvin) {
  setDeviceStates({ [device.mac]: { mac: device.mac, ...state } });
  return render(<DeviceCard index={0} device={device} />);
}

const text = (id: string) => screen.getByTestId(id).props.children;

describe('thermo-hygrometer card', () => {
  it('shows the readings as held, the comfort line and the name, and opens the detail', () => {
    card({ humidity: 65.25, temperature: 15, battery: 80 });
    expect(text(`home.card.${MAC}.humidity`)).toBe('65.25');
    expect(text(`home.card.${MAC}.temperature`)).toBe('15');
    expect(screen.getByText('°C')).toBeTruthy();
    expect(screen.getByText('Martin D-28')).toBeTruthy();
    expect(screen.getByText('Dreadnought')).toBeTruthy();
    expect(screen.getByText('Humidity too high')).toBeTruthy();
    expect(screen.getByText('Temperature too low')).toBeTruthy();
    expect(screen.getByTestId(`home.card.${MAC}.mark`)).toBeTruthy();

    expect(screen.getByLabelText('humidity 65.25 percent, too high')).toBeTruthy();
    expect(screen.getByLabelText('temperature 15 degrees Celsius, too low')).toBeTruthy();
    expect(screen.getByLabelText('battery 80 percent')).toBeTruthy();

    fireEvent.press(screen.getByTestId(`home.card.${MAC}`));
    expect(opened).toEqual([
      expect.objectContaining({ name: 'TarvinDetail', params: { mac: strictTarvin.mac } }),
    ]);
  });

  it('converts to °F for display only; the judgement stays in °C', () => {
    setPrefTemperatureUnit('°F');
    card({ humidity: 50, temperature: 20 });
    expect(text(`home.card.${MAC}.temperature`)).toBe('68');
    expect(screen.getByText('°F')).toBeTruthy();
    expect(screen.getByLabelText('temperature 68 degrees Fahrenheit, in range')).toBeTruthy();
    // 68 would be "too high" against 18–28; 20 °C is ideal.
    expect(screen.getByText('Temperature and humidity in ideal range')).toBeTruthy();
  });

  it('shows "--" for missing readings, 0 as 0, and no comfort line without readings', () => {
    card({ humidity: 0 });
    expect(text(`home.card.${MAC}.humidity`)).toBe('0');
    expect(text(`home.card.${MAC}.temperature`)).toBe('--');
    expect(screen.getByText('Humidity too low')).toBeTruthy();

    screen.unmount();
    card({});
    expect(text(`home.card.${MAC}.humidity`)).toBe('--');
    expect(screen.queryByTestId(`home.card.${MAC}.comfort`)).toBeNull();
  });

  it.each([
    ['a current reading', 30, null, true],
    ['a reading of 5 minutes ago', 5 * 60, '5 minutes ago', true],
    ['a reading of 3 days ago', 3 * 86400, '3 days ago', false],
  ])('says how old %s is, and judges it only while it is fresh', (_, age, ageText, judged) => {
    card({ humidity: 65, temperature: 20, lastUpdate: Math.floor(Date.now() / 1000) - age });
    const shown = screen.queryByTestId(`home.card.${MAC}.age`);
    expect(shown ? shown.props.children : null).toBe(ageText);
    expect(screen.queryByText('Humidity too high') !== null).toBe(judged);
    // A stale age is red and marked, not red alone.
    expect(screen.queryByTestId(`home.card.${MAC}.age.stale`) !== null).toBe(!judged);
    expect(
      screen.getByLabelText(judged ? 'humidity 65 percent, too high' : 'humidity 65 percent'),
    ).toBeTruthy();
    expect(text(`home.card.${MAC}.humidity`)).toBe('65');
  });

  it('is ideal for any reading when the record has no bounds', () => {
    card({ humidity: 99, temperature: -10 }, { mac: MAC, model: 'TarvinG', name: 'G' });
    expect(screen.getByText('Temperature and humidity in ideal range')).toBeTruthy();
  });
});

describe('other cards', () => {
  it('draws a gateway without a name under the product name and opens its detail', () => {
    const gateway: DeviceState = { mac: 'C0FFEE000001', device_id: 7, model: 'Dorvast' };
    card({}, gateway);
    expect(screen.getByText('Orvane Bluetooth Gateway')).toBeTruthy();
    fireEvent.press(screen.getByTestId('home.card.C0FFEE000001'));
    expect(opened[0]).toMatchObject({
      name: 'DorvastDetail',
      params: { mac: gateway.mac, shareImageEnable: false },
    });
  });

  it('draws an unknown model as "Not Supported" that leads to the device settings', () => {
    const other: DeviceState = { mac: 'C0FFEE000002', device_id: 8, model: 'Pelko', name: 'Old' };
    card({ humidity: 50 }, other);
    expect(screen.getByText('Not Supported')).toBeTruthy();
    expect(screen.queryByText('Old')).toBeNull();
    fireEvent.press(screen.getByText('Not Supported'));
    expect(opened[0]).toMatchObject({ name: 'DeviceSettings', params: { mac: other.mac } });
  });
});

describe('battery', () => {
  const fill = () => screen.getByTestId(`home.card.${MAC}.battery.fill`);
  const styleOf = (el: ReturnType<typeof fill>) => Object.assign({}, ...[el.props.style].flat(3));

  it.each([
    [undefined, '100%', '#b2b2b2'],
    [0, '100%', '#b2b2b2'],
    [8, '10%', '#F96156'],
    [10, '10%', '#F96156'],
    [35.9, '35%', '#b2b2b2'],
    [60, '100%', '#b2b2b2'],
  ])('a card with battery %p fills %s in %s', (battery, width, color) => {
    card({ battery });
    expect(styleOf(fill())).toMatchObject({ width, backgroundColor: color });
    // Low is marked beside the red fill.
    expect(screen.queryByTestId(`home.card.${MAC}.battery.low`) !== null).toBe(color === '#F96156');
  });

  it('draws the widget alone from a level', () => {
    render(<BatteryView level={11} testID="b" />);
    expect(styleOf(screen.getByTestId('b.fill'))).toMatchObject({ width: '11%' });
  });
});

describe('status widgets', () => {
  it('animates the connecting badge one frame per 500 ms and stops on connect', () => {
    jest.useFakeTimers();
    try {
      const { rerender } = render(<BluetoothBadge state="connecting" />);
      expect(screen.getByTestId('ble.badge.connecting.0')).toBeTruthy();
      act(() => jest.advanceTimersByTime(499));
      expect(screen.getByTestId('ble.badge.connecting.0')).toBeTruthy();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.getByTestId('ble.badge.connecting.1')).toBeTruthy();
      act(() => jest.advanceTimersByTime(1000));
      expect(screen.getByTestId('ble.badge.connecting.0')).toBeTruthy();
      // A redraw in the same state keeps the frame counter.
      act(() => jest.advanceTimersByTime(500));
      rerender(<BluetoothBadge state="connecting" />);
      expect(screen.getByTestId('ble.badge.connecting.1')).toBeTruthy();

      rerender(<BluetoothBadge state="connected" />);
      expect(screen.getByTestId('ble.badge.connected')).toBeTruthy();
      expect(jest.getTimerCount()).toBe(0);
      rerender(<BluetoothBadge state="connect_error" />);
      expect(screen.getByTestId('ble.badge.idle')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('shows "Disconnected" when unconnected, which explains why', () => {
    render(<BluetoothBadge state="unconnected" />);
    fireEvent.press(screen.getByText('Disconnected'));
    expect(opened[0]).toMatchObject({ name: 'WhyDisconnected' });
  });

  it.each([
    [-30, 3],
    [-50, 3],
    [-51, 2],
    [-80, 2],
    [-90, 1],
    [-91, 0],
  ])('signal %p dBm draws %p bars', (rssi, bars) => {
    render(<SignalBars rssi={rssi} />);
    expect(screen.getByTestId(`signal.${bars}`)).toBeTruthy();
  });

  it.each([
    [undefined, 'wifi.on', 'Home-5G'],
    [true, 'wifi.on', 'Home-5G'],
    [false, 'wifi.off', 'Disconnected'],
  ])('Wi-Fi label with connected=%p', (connected, icon, shown) => {
    render(<WifiLabel name="Home-5G" connected={connected} />);
    expect(screen.getByTestId(icon)).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('info button opens its path or calls its handler', () => {
    const onPress = jest.fn();
    render(
      <>
        <InfoButton path="/WhatisTag" testID="i1" />
        <InfoButton onPress={onPress} testID="i2" />
      </>,
    );
    fireEvent.press(screen.getByTestId('i1'));
    fireEvent.press(screen.getByTestId('i2'));
    expect(opened).toEqual([expect.objectContaining({ name: 'WhatisTag' })]);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
