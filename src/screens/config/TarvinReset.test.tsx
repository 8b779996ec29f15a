import { act, fireEvent, screen } from '@testing-library/react-native';
import { stubCloud, type CloudStub } from '../../../test/cloudStub';
import { renderOverStart } from '../../../test/renderStack';
import { pairedParams } from '../../../test/pairedDevice';
import { resetMemoryForTests } from '../../core/persist';
import { TarvinBle } from '../../ble/tarvinBle';
import { resetBleRegistry, retrieveBleDevice } from '../../ble/registry';
import type { PairedDevice } from '../../cloud/records';
import { peekDeviceState, syncDeviceState } from '../../data/deviceStateCache';
import { dialogSlot } from '../../platform/dialog';
import { ScriptedDialogs } from '../../platform/dialog/memory';
import { TarvinReset } from './TarvinReset';

const MAC = 'A4C1381D2E3F';
const device: PairedDevice = { device_id: 11, pair_id: 7, mac: MAC, model: 'Tarvin' };

/** A connected device object whose clear command answers as the test says. */
class ClearingTarvin extends TarvinBle {
  static answers: boolean[] = [];
  cleared = 0;
  override clearRecords(_id: string, done: (ok: boolean) => void): void {
    this.cleared += 1;
    done(ClearingTarvin.answers.shift() ?? true);
  }
}

let cloud: CloudStub;
let dialogs: ScriptedDialogs;
beforeEach(() => {
  jest.useFakeTimers();
  resetMemoryForTests();
  resetBleRegistry();
  cloud = stubCloud();
  dialogs = new ScriptedDialogs();
  dialogSlot.set(dialogs);
  syncDeviceState({ mac: MAC, name: 'Case' });
});
afterEach(() => jest.useRealTimers());

function connected(): ClearingTarvin {
  const ble = retrieveBleDevice(ClearingTarvin, MAC)!;
  ble.connectedDeviceIds = ['peripheral-1'];
  return ble;
}

async function answer(title: string, button: 'Cancel' | 'Yes' | 'OK') {
  const alert = dialogs.shown.at(-1);
  expect(alert?.title).toBe(title);
  await act(async () => {
    alert?.buttons?.find((b) => b.text === button)?.onPress?.();
    await jest.advanceTimersByTimeAsync(10);
  });
}

const FIRST =
  'This operation will clean the historical data stored in the monitor, Vantelo app, and the server. Continue?';
const SECOND = 'This operation is not recoverable. Reset?';
const AGAIN = 'Fail to Reset. Try Again?';

async function start() {
  renderOverStart(TarvinReset, pairedParams(device));
  await act(async () => {});
  fireEvent.press(screen.getByTestId('reset.start'));
}

describe('TarvinReset', () => {
  it.each([[[FIRST, 'Cancel']], [[FIRST, 'Yes', SECOND, 'Cancel']]] as const)(
    'answers %j send nothing',
    async (steps) => {
      const ble = connected();
      await start();
      for (let i = 0; i < steps.length; i += 2) await answer(steps[i], steps[i + 1] as 'Yes');
      expect(ble.cleared).toBe(0);
      expect(cloud.sent).toEqual([]);
      expect(dialogs.shown).toHaveLength(steps.length / 2);
    },
  );

  it('clears the device, the phone and the cloud, then OK goes back', async () => {
    const ble = connected();
    await start();
    await answer(FIRST, 'Yes');
    await answer(SECOND, 'Yes');
    expect(ble.cleared).toBe(1);
    expect(peekDeviceState(MAC)).toBeUndefined();
    expect(cloud.sent.map((r) => [r.url, r.fields])).toEqual([
      [expect.stringContaining('/v1/data/clear'), expect.objectContaining({ device_id: '11' })],
    ]);
    await answer('Reset completed!', 'OK');
    expect(screen.getByTestId('start')).toBeTruthy();
  });

  it('offers a retry when the device is not connected, and the retry runs the device step again', async () => {
    await start();
    await answer(FIRST, 'Yes');
    await answer(SECOND, 'Yes');
    expect(cloud.sent).toEqual([]);
    const ble = connected();
    await answer(AGAIN, 'Yes');
    expect(ble.cleared).toBe(1);
    expect(dialogs.shown.at(-1)?.title).toBe('Reset completed!');
  });

  it('offers a retry when the cloud fails, and the retry clears the device again', async () => {
    const ble = connected();
    cloud.answers.push('offline');
    await start();
    await answer(FIRST, 'Yes');
    await answer(SECOND, 'Yes');
    await answer(AGAIN, 'Yes');
    expect(ble.cleared).toBe(2);
    expect(cloud.sent).toHaveLength(2);
    expect(dialogs.shown.at(-1)?.title).toBe('Reset completed!');
  });
});
