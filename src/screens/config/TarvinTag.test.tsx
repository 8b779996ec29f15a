import { act, fireEvent, screen } from '@testing-library/react-native';
import { stubCloud, type CloudStub } from '../../../test/cloudStub';
import { renderOverStart } from '../../../test/renderStack';
import { pairedParams, keptRecord } from '../../../test/pairedDevice';
import { EventTypes, off, on } from '../../core/eventBus';
import { resetMemoryForTests } from '../../core/persist';
import { setTopLevelNavigator, type NavigateRequest } from '../../shell/router';
import type { PairedDevice } from '../../cloud/records';
import { TarvinTag } from './TarvinTag';

let cloud: CloudStub;
let updates: number;
let subscription: number;
beforeEach(() => {
  jest.useFakeTimers();
  resetMemoryForTests();
  cloud = stubCloud();
  updates = 0;
  subscription = on(EventTypes.SETTINGS_UPDATE, () => (updates += 1));
});
afterEach(() => {
  off(subscription);
  jest.useRealTimers();
});

async function open(device: PairedDevice) {
  renderOverStart(TarvinTag, pairedParams(device));
  await act(async () => {});
}

async function choose(index: number) {
  fireEvent.press(screen.getByTestId(`tag.picker.${index}`));
  await act(async () => {
    await jest.advanceTimersByTimeAsync(10);
  });
}

const selected = () =>
  [0, 1, 2, 3, 4, 5, 6].filter(
    (i) => screen.getByTestId(`tag.picker.${i}`).props.accessibilityState?.selected,
  );

const device = (): PairedDevice => ({ device_id: '11', pair_id: 7, mac: 'A4C1381D2E3F', mark: 0 });

describe('TarvinTag', () => {
  it('shows "None" selected for no tag and saves the blue dot as 5', async () => {
    const record = device();
    await open(record);
    expect(selected()).toEqual([0]);
    expect(screen.getByText('None')).toBeTruthy();
    await choose(5);
    expect(cloud.sent[0].fields).toMatchObject({
      pair_id: '7',
      field_name: 'mark',
      field_value: '5',
    });
    expect(keptRecord(record.mac)?.mark).toBe(5);
    expect(updates).toBe(1);
    expect(selected()).toEqual([5]);
    expect(screen.queryByTestId('toast.loading')).toBeNull();
    expect(screen.getByTestId('tag')).toBeTruthy();
  });

  it('goes back to the stored tag when the save fails', async () => {
    cloud.answers.push('offline');
    const record = { ...device(), mark: 2 };
    await open(record);
    await choose(5);
    expect(screen.getByTestId('toast.text')).toHaveTextContent('{"desc":"Network Error"}');
    expect(selected()).toEqual([2]);
    expect(keptRecord(record.mac)?.mark).toBe(2);
    expect(updates).toBe(0);
  });

  it('explains tags behind the information button', async () => {
    const opened: NavigateRequest[] = [];
    setTopLevelNavigator({ dispatch: (r) => opened.push(r) });
    await open(device());
    fireEvent.press(screen.getByTestId('tag.info'));
    expect(opened.map((r) => r.name)).toEqual(['WhatisTag']);
    setTopLevelNavigator(null);
  });
});
