import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { advance } from '../../../test/render';
import { setTopLevelNavigator, type NavigateRequest } from '../../shell/router';
import { setDeviceStates, type DeviceState } from '../../core/store';
import { BatteryView } from '../../ui/device/BatteryView';
import {
  deleteAll,
  deleteDevice,
  syncAllDeviceState,
  syncDeviceState,
  type DeviceStateUpdate,
} from '../../data/deviceStateCache';
import { flushPersist, resetMemoryForTests } from '../../core/persist';
import { storeSlot } from '../../platform/store';
import { MemoryStore } from '../../platform/store/memory';
import type { PairedDevice } from '../../cloud/records';
import type { FailureHandler, SuccessHandler } from '../../cloud';
import { defaultHomeDeps, noMonitor, type HomeDeps } from './homeController';
import { HomeScreen } from './HomeScreen';

// Every drawing of a thermo-hygrometer card draws its battery: the calls tell which card drew.
jest.mock('../../ui/device/BatteryView', () => {
  const actual = jest.requireActual('../../ui/device/BatteryView');
  return { ...actual, BatteryView: jest.fn(actual.BatteryView) };
});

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
  await advance(0);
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
    await advance(300);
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
    await advance(2100);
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

  it.each<[string, DeviceStateUpdate, [number, number]]>([
    ['a new reading of the first', { mac: record(1).mac, humidity: 40.5 }, [1, 0]],
    ['a new battery level of the second', { mac: record(2).mac, battery: 8 }, [0, 1]],
    ['only a later reception time of the first', { mac: record(1).mac, lastUpdate: 5 }, [0, 0]],
  ])('on %s redraws only the cards whose shown values changed', async (_name, update, expected) => {
    setDeviceStates({
      [record(1).mac]: { ...record(1), humidity: 50, lastUpdate: 1 },
      [record(2).mac]: { ...record(2), battery: 80 },
    });
    await show(deps([], [record(1), record(2)]));
    const draws = jest.mocked(BatteryView);
    const drawsOf = (mac: string) =>
      draws.mock.calls.filter(([props]) => props.testID === `home.card.${mac}.battery`).length;
    const before = [drawsOf(record(1).mac), drawsOf(record(2).mac)];

    act(() => syncDeviceState(update));
    expect([drawsOf(record(1).mac) - before[0], drawsOf(record(2).mac) - before[1]]).toEqual(
      expected,
    );
    if (update.humidity !== undefined) {
      expect(screen.getByTestId(`home.card.${update.mac}.humidity`)).toHaveTextContent('40.5');
    }
  });

  it('draws no card of a removed device, nor any after a sign-out, at the next start', async () => {
    storeSlot.set(new MemoryStore());
    resetMemoryForTests();
    syncAllDeviceState([record(1), record(2), record(3)] as PairedDevice[]);
    await flushPersist();
    /** A new run on the same phone, the cloud not answering yet: Home draws what is stored. */
    const restart = async () => {
      screen.unmount();
      resetMemoryForTests();
      await show({
        ...deps([], []),
        loadAll: defaultHomeDeps(noMonitor).loadAll,
        getWithCache: (async () => undefined) as HomeDeps['getWithCache'],
      });
      // The stored records are read through the store's promises.
      for (let i = 0; i < 5; i++) await advance(10);
    };
    await show(deps([], 'fail'));

    act(() => deleteDevice(record(2).mac));
    await act(() => flushPersist());
    await restart();
    expect(screen.getAllByText(/^Guitar \d$/).map((n) => n.props.children)).toEqual([
      'Guitar 1',
      'Guitar 3',
    ]);

    act(() => deleteAll());
    await act(() => flushPersist());
    await restart();
    expect(screen.queryByText(/^Guitar \d$/)).toBeNull();
    expect(screen.getByTestId('home.empty')).toBeTruthy();
  });
});
