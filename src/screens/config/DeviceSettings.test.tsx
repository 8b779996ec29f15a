import { act, fireEvent, screen } from '@testing-library/react-native';
import { stubCloud, type CloudStub } from '../../../test/cloudStub';
import { renderOverStart } from '../../../test/renderStack';
import { pairedParams } from '../../../test/pairedDevice';
import { DIAGNOSTIC_FLAGS, EventTypes, off, on, post } from '../../core/eventBus';
import { resetMemoryForTests } from '../../core/persist';
import { getReportedHistoryRanger, setReportedHistoryRange } from '../../core/store';
import type { PairedDevice } from '../../cloud/records';
import { peekDeviceState, syncDeviceState } from '../../data/deviceStateCache';
import { getBleDeviceId, setBleDeviceId } from '../../data/peripheralIds';
import { dialogSlot } from '../../platform/dialog';
import { ScriptedDialogs } from '../../platform/dialog/memory';
import { DeviceSettings } from './DeviceSettings';

const MAC = 'A4C1381D2E3F';
const device = (): PairedDevice => ({
  device_id: 11,
  pair_id: 7,
  mac: MAC,
  model: 'Tarvin',
  name: 'Case',
  link_token: '00112233',
});

let cloud: CloudStub;
let dialogs: ScriptedDialogs;
let cardUpdates: number;
let subscription: number;
beforeEach(() => {
  jest.useFakeTimers();
  resetMemoryForTests();
  cloud = stubCloud();
  dialogs = new ScriptedDialogs();
  dialogSlot.set(dialogs);
  cardUpdates = 0;
  subscription = on(EventTypes.CARD_UPDATE, () => (cardUpdates += 1));
  syncDeviceState({ mac: MAC, name: 'Case', link_token: '00112233' });
  setReportedHistoryRange(11, 2000, 1000);
  setBleDeviceId(MAC, 'peripheral-1');
});
afterEach(() => {
  off(subscription);
  jest.useRealTimers();
});

async function open(record = device()) {
  renderOverStart(DeviceSettings, pairedParams(record));
  await act(async () => {});
}

async function answerDelete(button: 'Cancel' | 'Delete') {
  fireEvent.press(screen.getByTestId('deviceSettings.delete'));
  const alert = dialogs.shown.at(-1);
  expect(alert?.title).toBe('Are you sure you want to delete this device?');
  await act(async () => {
    alert?.buttons?.find((b) => b.text === button)?.onPress?.();
    await jest.advanceTimersByTimeAsync(10);
  });
}

const kept = () => ({
  state: peekDeviceState(MAC) !== undefined,
  range: getReportedHistoryRanger(11).indexOf(1500) === 1,
  peripheral: getBleDeviceId(MAC) !== undefined,
});

describe('DeviceSettings', () => {
  it('redraws a changed value when the settings-update event arrives', async () => {
    const record = device();
    await open(record);
    expect(screen.getByTestId('settings.row.name.value')).toHaveTextContent('Case');
    // The input page writes into the state cache, not into this screen's record.
    syncDeviceState({ mac: MAC, name: 'Studio' });
    act(() => post(EventTypes.SETTINGS_UPDATE));
    expect(screen.getByTestId('settings.row.name.value')).toHaveTextContent('Studio');
    expect(screen.getByTestId('settings.row.sn.value')).toHaveTextContent('A4:C1:38:1D:2E:3F');
  });

  // What a reload opens: the device record from the cache and nothing else, every row there.
  it.each([
    [
      'Tarvin',
      [
        'photo',
        'name',
        'model',
        'tag',
        'note',
        'monitor',
        'notify',
        'firmware',
        'sn',
        'feedback',
        'reset',
      ],
    ],
    ['Dorvast', ['name', 'note', 'firmware', 'sn', 'feedback']],
  ])('draws the rows of a %s from the device alone', async (model, rows) => {
    await open({ ...device(), model });
    const labels: Record<string, string> = {
      photo: 'Picture',
      name: 'Name',
      model: 'Model',
      tag: 'Tag',
      note: 'Note',
      monitor: 'Monitoring Mode',
      notify: 'Notification',
      firmware: 'Firmware Update',
      sn: 'MAC',
      feedback: 'Feedback',
      reset: 'Reset Recorded Data',
    };
    for (const row of Object.keys(labels))
      expect(screen.queryByText(labels[row]) !== null).toBe(rows.includes(row));
  });

  it('adds the device id row once the diagnostic flag is raised', async () => {
    await open();
    expect(screen.queryByTestId('settings.row.deviceId')).toBeNull();
    act(() => post(DIAGNOSTIC_FLAGS, { tweakDid: true }));
    expect(screen.getByTestId('settings.row.deviceId.value')).toHaveTextContent('11');
  });

  it('unbinds on Delete, forgets the device on the phone and returns to the first page', async () => {
    await open();
    await answerDelete('Delete');
    expect(cloud.sent.map((r) => r.url)).toEqual([expect.stringContaining('/v1/pair/unbind?')]);
    expect(cloud.sent[0].url).toContain('pair_id=7');
    expect(kept()).toEqual({ state: false, range: false, peripheral: false });
    expect(cardUpdates).toBe(1);
    expect(screen.getByTestId('start')).toBeTruthy();
  });

  it.each([
    ['Cancel', [], 0],
    ['Delete', [{ code: 40001, desc: 'No such device among yours' }], 1],
    ['Delete', ['offline'], 1],
  ] as const)('%s with answers %j keeps everything', async (button, answers, requests) => {
    cloud.answers.push(...answers);
    await open();
    await answerDelete(button);
    expect(cloud.sent).toHaveLength(requests);
    expect(kept()).toEqual({ state: true, range: true, peripheral: true });
    expect(cardUpdates).toBe(0);
    expect(screen.getByTestId('deviceSettings')).toBeTruthy();
  });
});
