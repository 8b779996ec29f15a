import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderScreen } from '../../../test/render';
import { setupLab } from '../../../test/ble/labHarness';
import { setLanguage, t } from '../../app/i18n';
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
