import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderScreen } from '../../../test/render';
import { setupLab } from '../../../test/ble/labHarness';
import { t } from '../../app/i18n';
import { TarvinAdd } from './TarvinAdd';

let lab: ReturnType<typeof setupLab>;
beforeEach(() => {
  jest.useFakeTimers();
  lab = setupLab();
});
afterEach(() => {
  lab.central.dispose();
  jest.useRealTimers();
});

describe('the search step with Location services off', () => {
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
