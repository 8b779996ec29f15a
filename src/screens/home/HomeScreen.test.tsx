import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { setTopLevelNavigator, type NavigateRequest } from '../../app/router';
import { setDeviceStates, type DeviceState } from '../../app/store';
import type { FailureHandler, SuccessHandler } from '../../cloud';
import { defaultHomeDeps, noMonitor, type HomeDeps } from './homeController';
import { HomeScreen } from './HomeScreen';

const Stack = createStackNavigator();

const record = (n: number, model = 'Tarvin'): DeviceState => ({
  mac: `A4C1381D000${n}`,
  device_id: String(100 + n),
  model,
  name: `Guitar ${n}`,
  rank: n,
});

/** Home over a cloud whose pair list answers `list` (or fails), with `stored` from the last run. */
function deps(stored: DeviceState[], list: DeviceState[] | 'fail'): HomeDeps {
  return {
    ...defaultHomeDeps(noMonitor),
    loadAll: async (done) => {
      done?.(stored);
      return stored;
    },
    setupStore: (done) => done(),
    makeSurePid: async (done) => done?.(false, 'pid-1'),
    updatePushId: async () => undefined,
    get: async () => undefined,
    getWithCache: (async (
      _path: string,
      _params: object,
      ok?: SuccessHandler<unknown>,
      fail?: FailureHandler,
    ) => {
      if (list === 'fail') fail?.({ desc: 'offline' });
      else ok?.(list);
    }) as HomeDeps['getWithCache'],
    requestFrame: (run) => run(),
  };
}

let opened: NavigateRequest[] = [];
beforeEach(() => {
  jest.useFakeTimers();
  opened = [];
  setTopLevelNavigator({ dispatch: (r) => opened.push(r) });
  setDeviceStates({});
});
afterEach(() => {
  jest.useRealTimers();
  setTopLevelNavigator(null);
});

async function show(d: HomeDeps) {
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home">{() => <HomeScreen deps={d} />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

describe('Home screen', () => {
  it('draws the empty state with "Add Device" and the add-device menu', async () => {
    await show(deps([], []));
    expect(screen.getByTestId('home.empty')).toBeTruthy();
    expect(screen.getByText('Add Device')).toBeTruthy();
    expect(screen.getByTestId('home.brand')).toBeTruthy();

    fireEvent.press(screen.getByTestId('home.addDevice'));
    expect(screen.getByText('Orvane Bluetooth Gateway')).toBeTruthy();
    fireEvent.press(screen.getByText('VANTELO \nBluetooth Thermo-Hygrometer'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(300);
    });
    expect(opened).toEqual([expect.objectContaining({ name: 'TarvinAdd', opensModal: true })]);
    expect(screen.queryByTestId('home.menu.tarvin')).toBeNull();
  });

  it('moves the logo into the bar from the third card on', async () => {
    await show(deps([], [record(1), record(2)]));
    expect(screen.getByTestId('home.brand')).toBeTruthy();
    expect(screen.queryByTestId('home.barLogo')).toBeNull();
    expect(screen.queryByText('Add Device')).toBeNull();
    screen.unmount();

    await show(deps([], [record(3), record(1), record(2)]));
    expect(screen.getByTestId('home.barLogo')).toBeTruthy();
    expect(screen.queryByTestId('home.brand')).toBeNull();
    expect(screen.getAllByText(/^Guitar \d$/).map((n) => n.props.children)).toEqual([
      'Guitar 1',
      'Guitar 2',
      'Guitar 3',
    ]);
  });

  it("keeps the last run's cards and readings when the pair list fails", async () => {
    const stored = { ...record(1), humidity: 52.5, temperature: 22 };
    setDeviceStates({ [stored.mac]: stored });
    await show(deps([stored], 'fail'));
    expect(screen.getByTestId(`home.card.${stored.mac}.humidity`).props.children).toBe('52.5');
    expect(screen.getByText('Guitar 1')).toBeTruthy();
  });

  it('shows an unknown model as "Not Supported" and opens the settings with the card count', async () => {
    await show(deps([], [record(1), record(2, 'Pelko')]));
    expect(screen.getByText('Not Supported')).toBeTruthy();
    fireEvent.press(screen.getByTestId('home.settings'));
    expect(opened).toEqual([
      expect.objectContaining({ name: 'Settings', params: { deviceCount: 2 } }),
    ]);
  });

  it('shades the bar as the list scrolls under it, and fades the splash away', async () => {
    await show(
      deps(
        [],
        [1, 2, 3, 4, 5].map((n) => record(n)),
      ),
    );
    expect(screen.getByTestId('home.splashFade')).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(2100);
    });
    expect(screen.queryByTestId('home.splashFade')).toBeNull();

    const bar = () => StyleSheet.flatten(screen.getByTestId('home.bar').props.style);
    expect(bar()).toMatchObject({ opacity: 1, shadowRadius: 0 });
    const scrollTo = (y: number) =>
      fireEvent.scroll(screen.getByTestId('home.list'), {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 390, height: 2000 },
          layoutMeasurement: { width: 390, height: 844 },
        },
      });
    scrollTo(12);
    expect(bar()).toMatchObject({ opacity: 0.93, shadowRadius: 4, elevation: 4 });
    scrollTo(100);
    expect(bar()).toMatchObject({ shadowRadius: 10 });
    scrollTo(0);
    expect(bar()).toMatchObject({ opacity: 1, shadowRadius: 0 });
  });
});
