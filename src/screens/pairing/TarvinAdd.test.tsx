import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderScreen } from '../../../test/render';
import { setupLab } from '../../../test/ble/labHarness';
import { stubCloud } from '../../../test/cloudStub';
import { VirtualTarvin } from '../../../lab/core/virtualTarvin';
import { getDeviceStates } from '../../core/store';
import { resetMemoryForTests } from '../../core/persist';
import { setLanguage, t } from '../../core/i18n';
import { getConfig } from '../../config';
import { linkingSlot } from '../../platform/linking';
import { FakeLinking } from '../../platform/linking/memory';
import { TarvinAdd } from './TarvinAdd';

let lab: ReturnType<typeof setupLab>;
beforeEach(() => {
  jest.useFakeTimers();
  lab = setupLab();
});
afterEach(() => {
  lab.central.dispose();
  setLanguage('en');
  jest.useRealTimers();
});

describe('TarvinAdd search step', () => {
  it('tells the user what to do and pulses the dot over the button while it searches', async () => {
    renderScreen(TarvinAdd, { noClose: false }, 'TarvinAdd');
    await act(() => jest.advanceTimersByTimeAsync(50));
    expect(screen.getByText(t('add_device_title'))).toBeTruthy();
    expect(screen.getByText(t('tarvin_product_name'))).toBeTruthy();
    expect(screen.getByText(t('add_device_tarvin_tip'))).toBeTruthy();
    expect(screen.getByTestId('add.dot')).toBeTruthy();
    expect(screen.getByTestId('add.bluetooth')).toBeTruthy();
    expect(lab.central.air.some((r) => r.op === 'scan')).toBe(true);
  });

  it.each([
    ['en', () => getConfig().shopLinks.tarvin],
    ['ja', () => getConfig().shopLinks.tarvinJa],
  ])('opens the shop page of the %s app language from "Buy Now"', async (lang, link) => {
    const linking = new FakeLinking();
    linkingSlot.set(linking);
    setLanguage(lang);
    renderScreen(TarvinAdd, {}, 'TarvinAdd');
    await act(() => jest.advanceTimersByTimeAsync(50));
    fireEvent.press(screen.getByTestId('add.link'));
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(linking.opened).toEqual([link()]);
  });
});

describe('TarvinAdd after binding', () => {
  const MAC = 'A4C1381D2E7A';

  async function boundDevice() {
    resetMemoryForTests();
    const cloud = stubCloud();
    cloud.answers.push({ code: 0, data: { device_id: 91, pair_id: 12 } });
    lab.world.add(new VirtualTarvin({ mac: MAC })).pressButton();
    renderScreen(TarvinAdd, { noClose: false }, 'TarvinAdd');
    for (let i = 0; i < 40 && !screen.queryByTestId('add.baseInfo'); i++)
      await act(() => jest.advanceTimersByTimeAsync(250));
    expect(screen.getByText(t('connect_success'))).toBeTruthy();
    return cloud;
  }

  const lastTo = (cloud: ReturnType<typeof stubCloud>, path: string) =>
    cloud.sent.filter((r) => r.url.endsWith(path)).at(-1)?.fields;

  it.each([
    ['the typed name', 'Cellar', 'Cellar'],
    ['the default name for an empty field', '', t('tarvin_default_name')],
  ])('"Next" sends %s from the form and Home has it', async (_case, typed, sent) => {
    const cloud = await boundDevice();
    fireEvent.changeText(screen.getByTestId('settings.row.name.input'), typed);
    fireEvent.press(screen.getByTestId('add.next'));
    await act(() => jest.advanceTimersByTimeAsync(50));
    expect(lastTo(cloud, '/v1/seting/info/add')).toMatchObject({ pair_id: '12', name: sent });
    expect(getDeviceStates()[MAC]).toMatchObject({ name: sent });
    expect(screen.getByTestId('add.monitorMode')).toBeTruthy();
  });

  it('saves the mode picked on the monitoring page', async () => {
    const cloud = await boundDevice();
    fireEvent.press(screen.getByTestId('add.next'));
    await act(() => jest.advanceTimersByTimeAsync(50));
    fireEvent.press(screen.getByTestId('add.monitorMode.mode.2'));
    fireEvent.press(screen.getByTestId('add.save'));
    await act(() => jest.advanceTimersByTimeAsync(50));
    expect(lastTo(cloud, '/v1/seting/monitor')).toMatchObject({
      pair_id: '12',
      monitor_type: '2',
      hum_min: '35',
      hum_max: '70',
      temp_min: '15',
      temp_max: '30',
      time_long: '48',
    });
  });
});

describe('TarvinAdd search step with Location services off', () => {
  it('says why nothing is found, opens the settings, and goes once they are on', async () => {
    lab.permission.servicesEnabled = false;
    renderScreen(TarvinAdd, { noClose: false }, 'TarvinAdd');
    await act(() => jest.advanceTimersByTimeAsync(50));
    expect(screen.getByText(t('location_services_off'))).toBeTruthy();
    expect(screen.getByText(t('add_device_tarvin_tip'))).toBeTruthy();

    fireEvent.press(screen.getByTestId('add.locationSettings'));
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(lab.permission.settingsOpened).toBe(1);

    lab.permission.servicesEnabled = true;
    await act(() => jest.advanceTimersByTimeAsync(2500));
    expect(screen.queryByTestId('add.locationOff')).toBeNull();
  });

  it('says nothing while they are on', async () => {
    renderScreen(TarvinAdd, { noClose: false }, 'TarvinAdd');
    await act(() => jest.advanceTimersByTimeAsync(50));
    expect(screen.queryByTestId('add.locationOff')).toBeNull();
  });
});
