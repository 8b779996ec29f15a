import { act, fireEvent, screen } from '@testing-library/react-native';
import { stubCloud, type CloudStub } from '../../../test/cloudStub';
import { renderOverStart } from '../../../test/renderStack';
import { pairedParams, keptRecord } from '../../../test/pairedDevice';
import { resetMemoryForTests } from '../../core/persist';
import type { PairedDevice } from '../../cloud/records';
import { dialogSlot } from '../../platform/dialog';
import { ScriptedDialogs } from '../../platform/dialog/memory';
import { NotificationSettings } from './NotificationSettings';

let cloud: CloudStub;
let dialogs: ScriptedDialogs;
beforeEach(() => {
  jest.useFakeTimers();
  resetMemoryForTests();
  cloud = stubCloud();
  dialogs = new ScriptedDialogs();
  dialogSlot.set(dialogs);
});
afterEach(() => jest.useRealTimers());

const device = (): PairedDevice => ({
  device_id: 11,
  pair_id: 7,
  mac: 'A4C1381D2E3F',
  push_abnormal: 2,
  push_battery: 1,
  push_disturb: 0,
});

async function open(record: PairedDevice) {
  renderOverStart(NotificationSettings, pairedParams(record));
  await act(async () => {});
}

const settle = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(10);
  });
const isOn = (id: string) => screen.getByTestId(`notify.${id}`).props.value as boolean;

describe('NotificationSettings', () => {
  it('shows the record: battery on, do-not-disturb off, a missing monthly switch off', async () => {
    await open(device());
    expect(isOn('battery')).toBe(true);
    expect(isOn('disturb')).toBe(false);
    expect(isOn('monthly')).toBe(false);
    expect(screen.getByTestId('notify.abnormal.value')).toHaveTextContent('Abnormal for 2 hour(s)');
  });

  it.each([
    [10, '48', 'Abnormal for 2 day(s)'],
    [0, '-1', 'OFF'],
    [1, '0', 'Immediately'],
  ])('choosing entry %i sends status %s', async (index, status, label) => {
    const record = device();
    await open(record);
    dialogs.pickAnswers.push(index);
    fireEvent.press(screen.getByTestId('notify.abnormal'));
    await settle();
    // The list marks the delay chosen now (2 hours, the fourth entry).
    expect(dialogs.shown.at(-1)?.more).toMatchObject({ selected: 3 });
    expect(cloud.sent[0].fields).toMatchObject({ pair_id: '7', status, push_type: 'abnormal' });
    expect(screen.getByTestId('notify.abnormal.value')).toHaveTextContent(label);
    expect(keptRecord(record.mac)?.push_abnormal).toBe(Number(status));
  });

  it('flips a switch back, without a message, when its save fails', async () => {
    cloud.answers.push('offline');
    const record = device();
    await open(record);
    fireEvent(screen.getByTestId('notify.disturb'), 'valueChange', true);
    expect(isOn('disturb')).toBe(true);
    await settle();
    expect(cloud.sent[0].fields).toMatchObject({ pair_id: '7', status: '1', push_type: 'disturb' });
    expect(isOn('disturb')).toBe(false);
    expect(keptRecord(record.mac)?.push_disturb).toBe(0);
    expect(screen.queryByTestId('toast.text')).toBeNull();
  });

  it('a failing change puts back only its own field', async () => {
    cloud.answers.push('offline', { code: 0, data: null });
    const record = device();
    await open(record);
    fireEvent(screen.getByTestId('notify.battery'), 'valueChange', false);
    fireEvent(screen.getByTestId('notify.monthly'), 'valueChange', true);
    await settle();
    expect(isOn('battery')).toBe(true);
    expect(isOn('monthly')).toBe(true);
    expect(keptRecord(record.mac)).toMatchObject({ push_battery: 1, push_monthly_report: 1 });
  });
});
