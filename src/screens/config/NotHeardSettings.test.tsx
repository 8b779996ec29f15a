import { act, fireEvent, screen } from '@testing-library/react-native';
import { stubCloud, type CloudStub } from '../../../test/cloudStub';
import { renderOverStart } from '../../../test/renderStack';
import { pairedParams } from '../../../test/pairedDevice';
import { resetMemoryForTests } from '../../core/persist';
import { dialogSlot } from '../../platform/dialog';
import { ScriptedDialogs } from '../../platform/dialog/memory';
import { NotHeardSettings } from './NotHeardSettings';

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

const answer = (status: number) => ({ code: 0, data: { status, chosen: 1, heard_at: 0 } });
const settle = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(10);
  });
const value = () => screen.getByTestId('notify.notHeard.value');

async function open(model = 'Tarvin') {
  renderOverStart(
    NotHeardSettings,
    pairedParams({ device_id: 11, pair_id: 7, mac: 'A4C1381D2E3F', model, push_disturb: 0 }),
  );
  await settle();
}

describe('NotHeardSettings', () => {
  it('shows the time the cloud keeps and saves another', async () => {
    cloud.answers.push(answer(3), answer(24));
    await open();
    expect(cloud.sent[0].url).toContain('/v1/seting/not_heard?');
    expect(value()).toHaveTextContent('After 3 hour(s)');
    dialogs.pickAnswers.push(5);
    fireEvent.press(screen.getByTestId('notify.notHeard'));
    await settle();
    expect(dialogs.shown.at(-1)?.more).toMatchObject({ selected: 2 });
    expect(cloud.sent[1].fields).toMatchObject({ pair_id: '7', status: '24' });
    expect(value()).toHaveTextContent('After 24 hour(s)');
  });

  it('puts the earlier time back when the cloud refuses', async () => {
    cloud.answers.push(answer(-1), { code: 1004, desc: 'No such device among yours' });
    await open();
    expect(value()).toHaveTextContent('OFF');
    dialogs.pickAnswers.push(1);
    fireEvent.press(screen.getByTestId('notify.notHeard'));
    await settle();
    expect(cloud.sent[1].fields).toMatchObject({ status: '1' });
    expect(value()).toHaveTextContent('OFF');
  });

  it("a gateway's page also holds its do-not-disturb switch, a device's does not", async () => {
    cloud.answers.push(answer(1), { code: 0, data: null });
    await open('Dorvast');
    expect(value()).toHaveTextContent('After 1 hour(s)');
    fireEvent(screen.getByTestId('notHeard.disturb'), 'valueChange', true);
    await settle();
    expect(cloud.sent[1].fields).toMatchObject({ pair_id: '7', status: '1', push_type: 'disturb' });
    expect(screen.getByTestId('notHeard.disturb').props.value).toBe(true);
    screen.unmount();
    cloud.answers.push(answer(-1));
    await open();
    expect(screen.queryByTestId('notHeard.disturb')).toBeNull();
  });
});
