import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { renderScreen } from '../../../test/render';
import { setupLab } from '../../../test/ble/labHarness';
import { VirtualTarvin } from '../../../lab/core/virtualTarvin';
import { applyDeviceChange } from '../../useCases/deviceSettings/deviceSettingsCloud';
import { pairedDevice } from '../../data/deviceStateCache';
import { BLE_STOPPED, post } from '../../core/eventBus';
import { resetMemoryForTests } from '../../core/persist';
import { setTopLevelNavigator, type NavigateRequest } from '../../shell/router';
import {
  getDeviceStates,
  setDeviceStates,
  setPrefTemperatureUnit,
  type DeviceState,
} from '../../core/store';
import type { PairedDevice } from '../../cloud/records';
import { forgetEndedShares } from '../../useCases/sharing/endedShares';
import { captureSlot } from '../../platform/capture';
import { MemoryCapture } from '../../platform/capture/memory';
import { historyDbSlot } from '../../platform/historyDb';
import { MemoryHistoryDb } from '../../platform/historyDb/memory';
import { storeSlot } from '../../platform/store';
import { dialogSlot } from '../../platform/dialog';
import { ScriptedDialogs } from '../../platform/dialog/memory';
import { exportFilesSlot } from '../../platform/exportFile';
import { MemoryExportFiles } from '../../platform/exportFile/memory';
import { socialSlot } from '../../platform/social';
import { ScriptedSocialBridge } from '../../platform/social/memory';
import { currentOverlay } from '../../ui/toast/toast';
import { MemoryStore } from '../../platform/store/memory';
import { TarvinDetail } from './TarvinDetail';

const MAC = 'A4C1381D2E3F';
const NOW = Date.parse('2026-03-10T14:37:00+09:00') / 1000;

const device = {
  mac: MAC,
  device_id: '7',
  pair_id: 3,
  name: 'Martin D-28',
  model: 'Tarvin',
  monitor_hum_min: 40,
  monitor_hum_max: 60,
  monitor_temp_min: 18,
  monitor_temp_max: 28,
};

const hourly = {
  day: [
    { timestamp: NOW - 7200, hum: 5000, temp: 2000 },
    { timestamp: NOW - 3600, hum: 4535, temp: 2345 },
  ],
  abnormal: { hum_conti_high: 90, hum_conti_low: 0, temp_conti_high: 0, temp_conti_low: 0 },
};
const daily = {
  day: [
    { timestamp: NOW - 2 * 86400, hum_max: 6000, hum_min: 4000, temp_max: 2300, temp_min: 1800 },
    { timestamp: NOW - 86400, hum_max: 5500, hum_min: 4200, temp_max: 2460, temp_min: 1920 },
  ],
  abnormal: {},
};

let opened: NavigateRequest[];
let lab: ReturnType<typeof setupLab> | undefined;
let capture: MemoryCapture;
let requests: string[];

function cloud(answers: Record<string, unknown>) {
  requests = [];
  global.fetch = jest.fn(async (url: string | URL | Request) => {
    const path = new URL(String(url)).pathname;
    requests.push(path);
    const data = answers[path];
    const body = data === undefined ? { code: 1, desc: 'no' } : { code: 0, data, desc: 'ok' };
    return { text: async () => JSON.stringify(body) } as Response;
  }) as typeof fetch;
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW * 1000 });
  // A fresh phone: no cached answers of an earlier test.
  storeSlot.set(new MemoryStore());
  historyDbSlot.set(new MemoryHistoryDb());
  resetMemoryForTests();
  opened = [];
  setTopLevelNavigator({ dispatch: (r) => opened.push(r) });
  capture = new MemoryCapture();
  captureSlot.set(capture);
  cloud({ '/v1/data/hourly': hourly, '/v1/data/daily': daily });
});
afterEach(() => {
  lab?.central.dispose();
  lab = undefined;
  setTopLevelNavigator(null);
  jest.useRealTimers();
});

async function openPage(state: Partial<DeviceState> = {}, params: Record<string, unknown> = {}) {
  setDeviceStates({ [MAC]: { ...device, ...state, mac: MAC } });
  renderScreen(TarvinDetail, { mac: MAC, ...params });
  await act(async () => {
    await jest.advanceTimersByTimeAsync(50);
  });
}

const shown = (id: string) => screen.getByTestId(id).props.children;
const textOf = (id: string) =>
  within(screen.getByTestId(id))
    .queryAllByText(/./)
    .map((n) => n.props.children)
    .join(' ');

describe('TarvinDetail', () => {
  it('charts the cloud history, words the level hint and switches to 30 days', async () => {
    await openPage({ humidity: 47, temperature: 21.3, lastUpdate: NOW - 30 });
    expect(textOf('detail.chart.humidity.view.value')).toBe('45.4 %');
    expect(textOf('detail.chart.temperature.view.value')).toBe('23.5 °C');
    expect(screen.getByTestId('detail.chart.humidity.hint.bad')).toBeTruthy();
    expect(screen.getByTestId('detail.chart.temperature.hint.good')).toBeTruthy();

    fireEvent(screen.getByTestId('detail.chart.humidity.hint'), 'layout', {
      nativeEvent: { layout: { x: 100, y: 4, width: 22, height: 22 } },
    });
    fireEvent.press(screen.getByTestId('detail.chart.humidity.hint'));
    const popup = screen.getByTestId('detail.chart.humidity.popup');
    expect(within(popup).getByText('In past 24 hours')).toBeTruthy();
    expect(within(popup).getByText('Too high for 2 hours')).toBeTruthy();
    // Placed under the button, pointing at its middle.
    expect(popup.props.style).toEqual(expect.arrayContaining([{ top: 46, left: 72 }]));
    // Once the chart is laid out, the popup moves down clear of the readout above the plot.
    fireEvent(screen.getByTestId('detail.chart.humidity.chartArea'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 46, width: 390, height: 320 } },
    });
    expect(screen.getByTestId('detail.chart.humidity.popup').props.style).toEqual(
      expect.arrayContaining([{ top: 150, left: 72 }]),
    );

    await act(async () => {
      fireEvent.press(screen.getByTestId('detail.chart.temperature.segment.1'));
      await jest.advanceTimersByTimeAsync(10);
    });
    expect(screen.queryByTestId('detail.chart.humidity.popup')).toBeNull();
    expect(textOf('detail.chart.temperature.view.value')).toBe('24.6 °C 19.2 °C');
    // The other chart keeps its own choice.
    expect(textOf('detail.chart.humidity.view.value')).toBe('45.4 %');
  });

  it('shows °F everywhere a temperature is shown', async () => {
    setPrefTemperatureUnit('°F');
    await openPage({ humidity: 47, temperature: 21.3, lastUpdate: NOW - 30 });
    expect(textOf('detail.chart.temperature.view.value')).toBe('74.3 °F');
    expect(textOf('detail.readings.temperature')).toBe('70.3 °F');
    expect(screen.getByText('64°F')).toBeTruthy();
    expect(screen.getByText('82°F')).toBeTruthy();
  });

  it.each([
    [719, false, 'humidity 47 percent, in range'],
    [720, true, 'humidity 47 percent'],
  ])('a reading %i s old is stale: %p', async (age, stale, spoken) => {
    await openPage({ humidity: 47, temperature: 21.3, lastUpdate: NOW - age });
    expect(screen.queryByTestId('detail.readings.time') !== null).toBe(stale);
    expect(screen.queryByTestId('detail.readings.comfort.humiture_ok') !== null).toBe(!stale);
    expect(screen.getByTestId('detail.readings.humidity').props.accessibilityState).toEqual({
      disabled: stale,
    });
    // An old reading is said without a judgement, as it is shown without one.
    expect(screen.getByTestId('detail.readings.humidity').props.accessibilityLabel).toBe(spoken);
  });

  it.each([
    [2 * 3600, /^Not heard since (12:37|12:37 PM)$/],
    [40 * 60, null],
  ])(
    'the newest reading the phone knows, %i s old, says since when it is silent',
    async (age, text) => {
      await openPage({ humidity: 47, temperature: 21.3, lastUpdate: NOW - age });
      const line = screen.queryByTestId('detail.readings.notHeard');
      if (text === null) expect(line).toBeNull();
      else expect(line?.props.children).toMatch(text);
    },
  );
  it("draws readings and charts with the device's offsets, and again at once with new ones", async () => {
    // The cloud's answer came with the offsets it applied, here +1 °C; the phone keeps it as measured.
    const calibrated = {
      ...hourly,
      day: hourly.day.map((e) => ({ ...e, temp: e.temp + 100 })),
      calibration: { temp_offset: 1, hum_offset: 0 },
    };
    cloud({ '/v1/data/hourly': calibrated, '/v1/data/daily': daily });
    await openPage({ humidity: 47, temperature: 21.3, lastUpdate: NOW - 30, temp_offset: 1 });
    expect(textOf('detail.readings.temperature')).toBe('22.3 °C');
    expect(textOf('detail.readings.humidity')).toBe('47 %');
    expect(textOf('detail.chart.temperature.view.value')).toBe('24.5 °C');

    // What the calibration page does once the cloud took new offsets.
    await act(async () => {
      applyDeviceChange(pairedDevice(MAC)!, { temp_offset: -1, hum_offset: 5 });
      await jest.advanceTimersByTimeAsync(50);
    });
    expect(textOf('detail.readings.temperature')).toBe('20.3 °C');
    expect(textOf('detail.readings.humidity')).toBe('52 %');
    // From what was measured, not from what the old offset showed.
    expect(textOf('detail.chart.temperature.view.value')).toBe('22.5 °C');
    expect(textOf('detail.chart.humidity.view.value')).toBe('50.4 %');
  });

  it('shows "--" for a missing value and an empty battery as 60', async () => {
    await openPage({ temperature: 21.3, battery: 0, lastUpdate: NOW });
    expect(shown('detail.readings.humidity.value')).toBe('--');
    expect(screen.getByTestId('detail.readings.humidity').props.accessibilityState).toEqual({
      disabled: true,
    });
    expect(screen.getByLabelText('battery 60 percent')).toBeTruthy();
    expect(screen.getByLabelText('humidity, no reading')).toBeTruthy();
  });

  it('with a gateway among the devices shows only the battery in the status row', async () => {
    setDeviceStates({ GW: { mac: 'GW', model: 'Dorvast' }, [MAC]: device });
    renderScreen(TarvinDetail, { mac: MAC });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(50);
    });
    expect(screen.getByTestId('detail.battery')).toBeTruthy();
    expect(screen.queryByTestId('detail.ble.idle')).toBeNull();
  });

  it('shows "Disconnected" when the device cannot be reached, leading to the explanation', async () => {
    await openPage();
    // No radio in this test: the connection fails at once.
    await act(async () => {
      post(BLE_STOPPED);
      await jest.advanceTimersByTimeAsync(50);
    });
    expect(within(screen.getByTestId('detail.ble')).getByText('Disconnected')).toBeTruthy();
    expect(screen.queryByTestId('detail.bleText')).toBeNull();
    fireEvent.press(screen.getByTestId('detail.ble'));
    expect(opened.map((r) => r.name)).toEqual(['WhyDisconnected']);
  });

  it('opens the settings once for two quick presses, with the device alone', async () => {
    await openPage();
    fireEvent.press(screen.getByTestId('detail.settings'));
    fireEvent.press(screen.getByTestId('detail.settings'));
    expect(opened.map((r) => r.name)).toEqual(['DeviceSettings']);
    // The settings screen picks its rows from the device; the route carries no layout.
    expect(Object.keys(opened[0].params).sort()).toEqual(['mac']);
    act(() => jest.advanceTimersByTime(1000));
    fireEvent.press(screen.getByTestId('detail.settings'));
    expect(opened).toHaveLength(2);
  });

  it('shares the page in its share form, then draws it as before', async () => {
    await openPage();
    fireEvent.press(screen.getByTestId('detail.share'));
    expect(screen.getByTestId('detail.shareFooter')).toBeTruthy();
    expect(screen.queryByTestId('detail.monthlyReport')).toBeNull();
    expect(screen.queryByTestId('detail.chart.humidity.hint')).toBeNull();
    expect(textOf('detail.chart.humidity.rangeLabel')).toBe('24 Hours');
    expect(capture.captures).toHaveLength(0);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(capture.captures).toEqual([{ target: expect.anything(), options: { quality: 0.9 } }]);
    expect(capture.shared).toHaveLength(1);
    expect(screen.queryByTestId('detail.shareFooter')).toBeNull();
    expect(screen.getByTestId('detail.monthlyReport')).toBeTruthy();
  });

  it('leaves the share form when the capture fails', async () => {
    await openPage();
    capture.failNextCapture = true;
    fireEvent.press(screen.getByTestId('detail.share'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(capture.shared).toHaveLength(0);
    expect(screen.getByTestId('detail.monthlyReport')).toBeTruthy();
  });

  it('keeps "No historical data" when the cloud fails', async () => {
    cloud({});
    await openPage();
    expect(screen.getAllByText('No historical data')).toHaveLength(2);
    expect(requests.filter((p) => p === '/v1/data/daily')).toHaveLength(1);
  });

  describe('with history kept on the phone', () => {
    const hourRow = (time: number, hum: number) =>
      ({ device: MAC, kind: 'hour', time, temp: 2000, hum, tempMin: null, humMin: null }) as const;
    const readingRow = (time: number) =>
      ({
        device: MAC,
        kind: 'reading',
        time,
        temp: 2155,
        hum: 4535,
        tempMin: null,
        humMin: null,
      }) as const;
    const lastHour = Math.floor(NOW / 3600) * 3600 - 3600;

    it('draws the phone copy with a quiet offline note when the cloud cannot be reached', async () => {
      await historyDbSlot.get().put([hourRow(lastHour - 3600, 5000), hourRow(lastHour, 4150)]);
      global.fetch = jest.fn(async () => {
        throw new TypeError('Network request failed');
      }) as typeof fetch;
      await openPage();
      expect(screen.getByTestId('detail.offline').props.children).toBe(
        'Offline: showing the readings kept on this phone',
      );
      expect(textOf('detail.chart.humidity.view.value')).toBe('41.5 %');
    });

    it('merges the cloud answer into the phone copy, without the note', async () => {
      await historyDbSlot.get().put([hourRow(NOW - 7200, 9900), hourRow(NOW - 10_800, 3000)]);
      await openPage();
      expect(screen.queryByTestId('detail.offline')).toBeNull();
      // The cloud's newest hour is drawn, not the phone's older value for it.
      expect(textOf('detail.chart.humidity.view.value')).toBe('45.4 %');
    });

    it.each([
      ['the last 7 days', 1, 2],
      ['this month', 3, 2],
      ['the last 24 hours', 0, 1],
    ])('exports %s as a CSV file through the share sheet', async (_range, choice, rows) => {
      await historyDbSlot.get().put([readingRow(NOW - 3 * 86_400), readingRow(NOW - 600)]);
      const dialog = new ScriptedDialogs();
      dialog.pickAnswers = [choice];
      dialogSlot.set(dialog);
      const files = new MemoryExportFiles();
      exportFilesSlot.set(files);
      const share = new ScriptedSocialBridge();
      socialSlot.set(share);
      await openPage();
      await act(async () => {
        fireEvent.press(screen.getByTestId('detail.exportCsv'));
        await jest.advanceTimersByTimeAsync(10);
      });
      expect(dialog.shown[0]).toMatchObject({ title: 'Export readings' });
      expect(share.shared).toHaveLength(1);
      expect(share.shared[0]).toMatchObject({ mimeType: 'text/csv' });
      const lines = files.files.get(share.shared[0].uri)!.split('\r\n').slice(0, -1);
      expect(lines[0]).toBe('\ufefftime,temperature (°C),temperature (°F),humidity (%)');
      expect(lines.slice(1)).toHaveLength(rows);
      expect(lines[lines.length - 1]).toBe('2026-03-10T14:27:00+09:00,21.6,70.9,45.4');
    });

    it('says so when the phone keeps nothing of the range', async () => {
      cloud({});
      const dialog = new ScriptedDialogs();
      dialog.pickAnswers = [4];
      dialogSlot.set(dialog);
      const share = new ScriptedSocialBridge();
      socialSlot.set(share);
      await openPage();
      await act(async () => {
        fireEvent.press(screen.getByTestId('detail.exportCsv'));
        await jest.advanceTimersByTimeAsync(10);
      });
      expect(share.shared).toEqual([]);
      expect(currentOverlay()?.text).toBe('This phone keeps no readings of that time.');
    });
  });

  it('leaves for Home with a word when the share of the device shown ends, not of another', async () => {
    const other = { ...device, mac: 'A4C1381D2E40', device_id: '8', shared: 1 };
    await openPage({ shared: 1, owner_name: 'Anna K.' });
    const before = getDeviceStates();
    await act(async () => {
      await forgetEndedShares({ ...before, [other.mac]: other }, [before[MAC] as PairedDevice]);
    });
    expect(opened).toEqual([]);
    await act(async () => {
      await forgetEndedShares(before, []);
    });
    expect(opened.map((r) => r.name)).toEqual(['Home']);
    expect(currentOverlay()?.text).toBe('Martin D-28 is no longer shared with you');
  });

  it('shows the photo set on the information page it opened, after its own copy of the record', async () => {
    lab = setupLab();
    const token = '00112233445566778899aabbccddeeff';
    lab.world.add(new VirtualTarvin({ mac: MAC, linkTokenHex: token }));
    // An older version than the device's: connecting gives the page its own, newer record.
    const paired = { ...device, link_token: token, version: '1.0.0' };
    setDeviceStates({ [MAC]: { ...paired, productId: 15 } });
    renderScreen(TarvinDetail, { mac: MAC });
    await act(async () => {
      post(BLE_STOPPED);
      await jest.advanceTimersByTimeAsync(5_000);
    });
    fireEvent.press(screen.getByTestId('detail.photo'));
    const request = opened.find((r) => r.name === 'TarvinSeeInfo')!;
    const handed = pairedDevice(request.params.mac)!;
    expect(handed.version).toBe('1.0.5');
    // What the information page does once the cloud took the new photo.
    act(() => applyDeviceChange(handed, { pic_url: 'http://cloud.test/pic/3.jpg' }));
    expect(screen.getByTestId('detail.photo.image').props.source).toEqual({
      uri: 'http://cloud.test/pic/3.jpg',
    });
  });
});

describe('the fast-drop warning', () => {
  // 52 % three hours ago, 40 % now: a fall of 12 points.
  const falling = {
    day: [52, 50, 45, 40].map((h, i) => ({
      timestamp: NOW - (3 - i) * 3600,
      hum: h * 100,
      temp: 2000,
    })),
    abnormal: {},
  };

  const popupLines = () => {
    fireEvent(screen.getByTestId('detail.chart.humidity.hint'), 'layout', {
      nativeEvent: { layout: { x: 100, y: 4, width: 22, height: 22 } },
    });
    fireEvent.press(screen.getByTestId('detail.chart.humidity.hint'));
    return within(screen.getByTestId('detail.chart.humidity.popup'))
      .queryAllByTestId(/^detail\.chart\.humidity\.popup\.line\./)
      .map((line) =>
        within(line)
          .queryAllByText(/./)
          .map((n) => n.props.children)
          .join(''),
      );
  };

  it.each<[string, Record<string, unknown>, string[], string]>([
    ['a fall by the default rule', {}, ['Normal', 'Fast drop: 12% in 3 hours'], 'bad'],
    ['a pair that warns only of 15 points', { fast_drop_points: 15 }, ['Normal'], 'good'],
  ])('%s', async (_name, rule, lines, hint) => {
    cloud({ '/v1/data/hourly': falling, '/v1/data/daily': daily });
    await openPage(rule);
    expect(screen.getByTestId(`detail.chart.humidity.hint.${hint}`)).toBeTruthy();
    expect(popupLines()).toEqual(lines);
  });
});
