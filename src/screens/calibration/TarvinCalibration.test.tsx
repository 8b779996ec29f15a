import { act, fireEvent, screen } from '@testing-library/react-native';
import { stubCloud, type CloudStub } from '../../../test/cloudStub';
import { renderOverStart } from '../../../test/renderStack';
import { keptRecord, pairedParams } from '../../../test/pairedDevice';
import { resetMemoryForTests } from '../../core/persist';
import { syncDeviceState } from '../../data/deviceStateCache';
import { TarvinCalibration } from './TarvinCalibration';

const MAC = 'A4C1381D2E3F';
let cloud: CloudStub;
beforeEach(() => {
  jest.useFakeTimers();
  resetMemoryForTests();
  cloud = stubCloud();
});
afterEach(() => jest.useRealTimers());

async function open(state: Record<string, unknown>) {
  renderOverStart(
    TarvinCalibration,
    pairedParams({ device_id: '11', pair_id: 7, mac: MAC, ...state }),
  );
  await act(async () => {});
}

const textOf = (id: string) => String(screen.getByTestId(id).props.children).replace(/\s+/g, '');

async function press(id: string) {
  fireEvent.press(screen.getByTestId(id));
  await act(async () => {
    await jest.advanceTimersByTimeAsync(10);
  });
}

describe('TarvinCalibration', () => {
  it('follows the live value, saves the offset of the typed target and keeps it on the record', async () => {
    await open({ temperature: 22.4, humidity: 47 });
    fireEvent.changeText(screen.getByTestId('calibration.humidity.target'), '50');
    expect(textOf('calibration.humidity.offset')).toBe('Offset:+3%');
    // A new reading moves what is measured, and so the offset to the same target.
    act(() => syncDeviceState({ mac: MAC, humidity: 48 }));
    expect(textOf('calibration.humidity.measured')).toBe('Measurednow:48%');
    expect(textOf('calibration.humidity.offset')).toBe('Offset:+2%');

    cloud.answers.push({ code: 0, data: { temp_offset: 0, hum_offset: 2 }, desc: 'ok' });
    await press('calibration.save');
    expect(cloud.sent[0].fields).toMatchObject({ pair_id: '7', temp_offset: '0', hum_offset: '2' });
    expect(keptRecord(MAC)).toMatchObject({ temp_offset: 0, hum_offset: 2 });
    expect(screen.getByTestId('toast.text')).toHaveTextContent('Calibration saved');
    // The field empties; what it would read now is its placeholder, and the offset stays.
    expect(screen.getByTestId('calibration.humidity.target').props.value).toBe('');
    expect(textOf('calibration.humidity.offset')).toBe('Offset:+2%');
    expect(screen.getByTestId('calibration.remove')).toBeTruthy();
  });

  it('refuses an offset past the limit without asking the cloud', async () => {
    await open({ temperature: 22.4, humidity: 47 });
    fireEvent.changeText(screen.getByTestId('calibration.temperature.target'), '40');
    expect(screen.getByTestId('calibration.refused')).toHaveTextContent(/±10 °C/);
    await press('calibration.save');
    expect(cloud.sent).toEqual([]);
    expect(screen.getByTestId('toast.text')).toHaveTextContent(/±10 °C/);
  });

  it('says a device never heard cannot be calibrated yet', async () => {
    await open({});
    expect(screen.getByTestId('calibration.unheard')).toBeTruthy();
    expect(screen.getByTestId('calibration.temperature.target').props.editable).toBe(false);
    expect(textOf('calibration.temperature.measured')).toBe('Measurednow:--°C');
  });
});
