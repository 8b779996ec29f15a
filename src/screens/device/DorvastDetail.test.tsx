import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { advance, renderScreen } from '../../../test/render';
import * as router from '../../shell/router';
import { resetMemoryForTests } from '../../core/persist';
import { getDeviceStates, setDeviceStates } from '../../core/store';
import { storeSlot } from '../../platform/store';
import { MemoryStore } from '../../platform/store/memory';
import { DorvastDetail } from './DorvastDetail';
import { DorvastDetailModel, GATEWAY_INFO_POLL_MS } from './logic/dorvastDetail';

const GATEWAY = 'C0FFEE000001';
const KNOWN = 'A4C1381D2E3F';
const UNKNOWN = 'A4C1381D2E40';
const gateway = {
  mac: GATEWAY,
  device_id: '9',
  pair_id: 4,
  name: 'Orvane Gateway',
  model: 'Dorvast',
};

let answer: unknown;
beforeEach(() => {
  jest.useFakeTimers();
  storeSlot.set(new MemoryStore());
  resetMemoryForTests();
  global.fetch = jest.fn(async () => ({
    text: async () =>
      JSON.stringify(answer === 'fail' ? { code: 5, desc: 'down' } : { code: 0, data: answer }),
  })) as unknown as typeof fetch;
});
afterEach(() => jest.useRealTimers());

async function openPage(stored: Record<string, unknown> = {}) {
  setDeviceStates({
    [GATEWAY]: { ...gateway, ...stored },
    [KNOWN]: { mac: KNOWN, name: 'Taylor 814ce', humidity: 47, temperature: 21.3 },
  });
  renderScreen(DorvastDetail, { mac: gateway.mac, shareImageEnable: false });
  await act(async () => {
    await jest.advanceTimersByTimeAsync(50);
  });
}

const readings = (mac: string) =>
  screen.getByTestId(`gateway.nearby.${mac}.readings`).props.children as string;

describe('DorvastDetail', () => {
  it('shows the cloud network and devices and keeps them in the gateway record', async () => {
    answer = { info: { WiFiName: 'Studio' }, devices: { [KNOWN]: {}, [UNKNOWN]: {} } };
    await openPage({ ssid: 'Old', ble_devices: [] });
    expect(within(screen.getByTestId('gateway.wifi')).getByText('Studio')).toBeTruthy();
    expect(readings(KNOWN)).toBe('Humid.：47% Temp.：21.3°C');
    // A device the app holds nothing about: only the labels.
    expect(readings(UNKNOWN)).toBe('Humid.：% Temp.：°C');
    expect(getDeviceStates()[GATEWAY]).toMatchObject({
      ssid: 'Studio',
      ble_devices: [KNOWN, UNKNOWN],
    });
  });

  it('shows what the gateway heard of a device the phone has not heard, and keeps a newer reading', async () => {
    const now = Math.floor(Date.now() / 1000);
    answer = {
      info: { WiFiName: 'Studio', last_seen: now },
      devices: {
        [KNOWN]: { mac: KNOWN, timestamp: now - 60, temp: 25, hum: 60 },
        [UNKNOWN]: { mac: UNKNOWN, timestamp: now - 60, temp: 19.5, hum: 52.25 },
      },
    };
    await openPage();
    expect(readings(UNKNOWN)).toBe('Humid.：52.25% Temp.：19.5°C');
    expect(readings(KNOWN)).toBe('Humid.：60% Temp.：25°C');
    // An older report does not overwrite what the phone heard since.
    answer = {
      info: { WiFiName: 'Studio', last_seen: now },
      devices: { [UNKNOWN]: { mac: UNKNOWN, timestamp: now - 600, temp: 30, hum: 30 } },
    };
    await act(async () => {
      await jest.advanceTimersByTimeAsync(GATEWAY_INFO_POLL_MS + 50);
    });
    expect(readings(UNKNOWN)).toBe('Humid.：52.25% Temp.：19.5°C');
  });

  it.each([
    ['an empty answer', { info: { WiFiName: '' }, devices: {} }],
    ['a failed request with nothing stored', 'fail'],
  ])('after %s shows the disconnected label and "No device yet"', async (_name, a) => {
    answer = a;
    await openPage();
    expect(screen.getByTestId('gateway.wifi.off')).toBeTruthy();
    expect(within(screen.getByTestId('gateway.wifi')).getByText('Disconnected')).toBeTruthy();
    expect(screen.getByText('No device yet')).toBeTruthy();
  });

  it('says it waits for the first report and shows the gateway once the cloud hears it, while open', async () => {
    answer = { info: { WiFiName: '', last_seen: 0 }, devices: {}, unpaired_nearby: 0 };
    await openPage();
    expect(screen.getByText("Waiting for the gateway's first report")).toBeTruthy();
    expect(screen.queryByText('Disconnected')).toBeNull();
    expect(screen.queryByText('No device yet')).toBeNull();

    answer = {
      info: { WiFiName: 'Studio', last_seen: 1_767_000_000 },
      devices: { [KNOWN]: {} },
      unpaired_nearby: 0,
    };
    await advance(GATEWAY_INFO_POLL_MS);
    expect(within(screen.getByTestId('gateway.wifi')).getByText('Studio')).toBeTruthy();
    expect(readings(KNOWN)).toBe('Humid.：47% Temp.：21.3°C');
    expect(screen.queryByText("Waiting for the gateway's first report")).toBeNull();
  });

  it.each([
    [3, {}, 'The gateway hears 3 devices nearby that you have not added.'],
    [1, { [KNOWN]: {} }, 'The gateway hears 1 device nearby that you have not added.'],
  ])(
    'counts %i unpaired devices it hears, not "No device yet", and offers to add one',
    async (count, devices, line) => {
      const open = jest.spyOn(router, 'openUrl').mockImplementation(() => undefined);
      answer = { info: { WiFiName: 'Studio', last_seen: 1 }, devices, unpaired_nearby: count };
      await openPage();
      expect(within(screen.getByTestId('gateway.nearby.unpaired')).getByText(line)).toBeTruthy();
      expect(screen.queryByText('No device yet')).toBeNull();
      fireEvent.press(screen.getByTestId('gateway.nearby.add'));
      expect(open).toHaveBeenCalledWith('/TarvinAdd');
      open.mockRestore();
    },
  );

  it('asks the cloud only while the page is in front', async () => {
    answer = { info: { WiFiName: 'Studio', last_seen: 1 }, devices: {} };
    const asked = () => (global.fetch as jest.Mock).mock.calls.length;
    const model = new DorvastDetailModel(gateway);
    model.pageMounted();
    await advance(0);
    expect(asked()).toBe(1);
    await advance(GATEWAY_INFO_POLL_MS);
    expect(asked()).toBe(2);
    model.onBlur();
    await advance(5 * GATEWAY_INFO_POLL_MS);
    expect(asked()).toBe(2);
    model.onFocus();
    await advance(0);
    expect(asked()).toBe(3);
    model.setAppActive(false);
    await advance(5 * GATEWAY_INFO_POLL_MS);
    expect(asked()).toBe(3);
    model.setAppActive(true);
    await advance(0);
    expect(asked()).toBe(4);
    model.destroy();
    await advance(5 * GATEWAY_INFO_POLL_MS);
    expect(asked()).toBe(4);
  });

  it('keeps what was stored when the request fails, and has only the settings button', async () => {
    answer = 'fail';
    await openPage({ ssid: 'Home', ble_devices: [KNOWN] });
    expect(within(screen.getByTestId('gateway.wifi')).getByText('Home')).toBeTruthy();
    expect(screen.getByTestId(`gateway.nearby.${KNOWN}`)).toBeTruthy();
    expect(screen.queryByTestId('detail.share')).toBeNull();
    expect(screen.getByTestId('detail.share.placeholder')).toBeTruthy();
    expect(screen.getByTestId('detail.settings')).toBeTruthy();
  });
});
