import { act, fireEvent, screen } from '@testing-library/react-native';
import { stubCloud, type CloudStub } from '../../../test/cloudStub';
import { renderOverStart } from '../../../test/renderStack';
import { pairedParams } from '../../../test/pairedDevice';
import { resetMemoryForTests } from '../../core/persist';
import { ScriptedCentral } from '../../../test/ble/scriptedCentral';
import { Link } from '../../ble/link';
import { holdLink, resetDeviceLinks } from '../../ble/linkRegistry';
import { THERMO_HYGROMETER } from '../../ble/models';
import { setBleCentral } from '../../platform/ble';
import type { PairedDevice } from '../../cloud/records';
import { peekDeviceState, syncDeviceState } from '../../data/deviceStateCache';
import { dialogSlot } from '../../platform/dialog';
import { ScriptedDialogs } from '../../platform/dialog/memory';
import { TarvinReset } from './TarvinReset';

const MAC = 'A4C1381D2E3F';
const device: PairedDevice = { device_id: 11, pair_id: 7, mac: MAC, model: 'Tarvin' };

/** The clear command (0x01, 0x0a) on the model channel, and its success status. */
const CLEAR = [0x01, 0x0a];
const CLEARED = [0x03, 0xff, 0x0a, 0x00];

let cloud: CloudStub;
let dialogs: ScriptedDialogs;
beforeEach(() => {
  jest.useFakeTimers();
  resetMemoryForTests();
  resetDeviceLinks();
  cloud = stubCloud();
  dialogs = new ScriptedDialogs();
  dialogSlot.set(dialogs);
  syncDeviceState({ mac: MAC, name: 'Case' });
});
afterEach(() => jest.useRealTimers());

/** A link held for the device, whose clear commands are counted and answered with success. */
async function connected(): Promise<{ readonly cleared: number }> {
  const central = new ScriptedCentral((w) =>
    w.characteristic.startsWith('00000003') && w.frame.join() === CLEAR.join()
      ? { notify: [{ characteristic: '0004', bytes: CLEARED }] }
      : undefined,
  );
  setBleCentral(central);
  let link: Link | undefined;
  void Link.open('peripheral-1', { services: [...THERMO_HYGROMETER.services] }).then(
    (l) => (link = l),
  );
  await act(async () => {
    await jest.advanceTimersByTimeAsync(10);
  });
  holdLink(MAC, THERMO_HYGROMETER, link!);
  return {
    get cleared() {
      return central.framesOn('0003').filter((f) => f.join() === CLEAR.join()).length;
    },
  };
}

async function answer(title: string, button: 'Cancel' | 'Yes' | 'OK') {
  const alert = dialogs.shown.at(-1);
  expect(alert?.title).toBe(title);
  await act(async () => {
    alert?.buttons?.find((b) => b.text === button)?.onPress?.();
    await jest.advanceTimersByTimeAsync(100);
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
      const ble = await connected();
      await start();
      for (let i = 0; i < steps.length; i += 2) await answer(steps[i], steps[i + 1] as 'Yes');
      expect(ble.cleared).toBe(0);
      expect(cloud.sent).toEqual([]);
      expect(dialogs.shown).toHaveLength(steps.length / 2);
    },
  );

  it('clears the device, the phone and the cloud, then OK goes back', async () => {
    const ble = await connected();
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
    const ble = await connected();
    await answer(AGAIN, 'Yes');
    expect(ble.cleared).toBe(1);
    expect(dialogs.shown.at(-1)?.title).toBe('Reset completed!');
  });

  it('offers a retry when the cloud fails, and the retry clears the device again', async () => {
    const ble = await connected();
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
