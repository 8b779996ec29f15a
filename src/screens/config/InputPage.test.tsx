import { act, fireEvent, screen } from '@testing-library/react-native';
import { stubCloud, type CloudStub } from '../../../test/cloudStub';
import { renderOverStart } from '../../../test/renderStack';
import { resetMemoryForTests } from '../../core/persist';
import { draftOf, keepDraft } from '../../core/pendingInput';
import type { InputRequest } from '../../shell/routeParams';
import { getDeviceStates, getExportDataEmail, setDeviceStates, setup } from '../../core/store';
import type { DeviceState } from '../../core/storedValues';
import { InputPage } from './InputPage';

const MAC = 'A4C1381D2E3F';
const device = (fields: Partial<DeviceState> = {}): DeviceState => ({
  device_id: '11',
  pair_id: 7,
  mac: MAC,
  name: 'Studio',
  ...fields,
});

let cloud: CloudStub;
// The page waits for the store a reload has not loaded yet.
beforeAll(() => setup());
beforeEach(() => {
  jest.useFakeTimers();
  resetMemoryForTests();
  cloud = stubCloud();
});
afterEach(() => jest.useRealTimers());

/** The page as its address opens it, the device in the state cache. */
async function open(request: InputRequest, record: DeviceState = device()) {
  setDeviceStates({ [MAC]: record });
  renderOverStart(InputPage, { request: 'r1', ...request });
  await act(async () => {
    await jest.advanceTimersByTimeAsync(10);
  });
}

async function pressSave() {
  fireEvent.press(screen.getByTestId('input.save'));
  await act(async () => {
    await jest.advanceTimersByTimeAsync(10);
  });
}

const field = () => screen.getByTestId('input.field');

describe('InputPage', () => {
  it('shows the options and keeps the typed text within the limit', async () => {
    await open({ edit: 'name', mac: MAC });
    expect(screen.getByText('Name')).toBeTruthy();
    expect(field().props.value).toBe('Studio');
    expect(field().props.placeholder).toBe('Vantelo');
    expect(screen.getByTestId('input.counter')).toHaveTextContent('6/20');
    fireEvent.changeText(field(), 'x'.repeat(25));
    expect(field().props.value).toBe('x'.repeat(20));
    // The field says why it takes no more.
    expect(screen.getByTestId('input.counter')).toHaveTextContent('20/20');
  });

  it('reopens with the text typed before a reload, and forgets it once left', async () => {
    keepDraft('input.r1', 'Parl');
    await open({ edit: 'name', mac: MAC });
    expect(field().props.value).toBe('Parl');
    fireEvent.changeText(field(), 'Parlour');
    expect(draftOf('input.r1')).toBe('Parlour');
    fireEvent.press(screen.getAllByTestId('nav.back').at(-1)!);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(screen.queryByTestId('input')).toBeNull();
    expect(draftOf('input.r1')).toBeUndefined();
  });

  it('counts the note as it is typed', async () => {
    await open({ edit: 'note', mac: MAC }, device({ remark: '' }));
    expect(screen.getByTestId('input.counter')).toHaveTextContent('0/100');
    fireEvent.changeText(field(), 'warm');
    expect(screen.getByTestId('input.counter')).toHaveTextContent('4/100');
  });

  it('refuses an empty name with a toast that goes after 2 s, keeping the page open', async () => {
    await open({ edit: 'name', mac: MAC });
    fireEvent.changeText(field(), '');
    await pressSave();
    expect(screen.getByText('Content can not be empty')).toBeTruthy();
    expect(cloud.sent).toHaveLength(0);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(2000);
    });
    expect(screen.queryByText('Content can not be empty')).toBeNull();
    expect(screen.getByTestId('input')).toBeTruthy();
  });

  it('shows a cloud failure as JSON and keeps the typed text', async () => {
    cloud.answers.push({ code: 1003, desc: 'Parameter name is too long' });
    await open({ edit: 'name', mac: MAC });
    fireEvent.changeText(field(), 'Parlour');
    await pressSave();
    expect(screen.getByText('{"code":1003,"desc":"Parameter name is too long"}')).toBeTruthy();
    expect(field().props.value).toBe('Parlour');
  });

  it('sends the text as typed and closes on success', async () => {
    await open({ edit: 'name', mac: MAC });
    fireEvent.changeText(field(), ' Parlour ');
    await pressSave();
    expect(cloud.sent[0].fields.field_value).toBe(' Parlour ');
    expect(getDeviceStates()[MAC].name).toBe(' Parlour ');
    expect(screen.queryByTestId('input')).toBeNull();
  });

  it('asks for the export address with its hints and keeps a valid one', async () => {
    await open({ edit: 'exportEmail', mac: MAC, months: '2021-03,2021-04' });
    expect(screen.getByText('Enter email:')).toBeTruthy();
    expect(screen.getByText('Historical data will be sent to you by email.')).toBeTruthy();
    expect(screen.getByTestId('input.save')).toHaveTextContent('Send');
    fireEvent.changeText(field(), 'a@b');
    await pressSave();
    expect(screen.getByText('Email address is invalid')).toBeTruthy();
    fireEvent.changeText(field(), 'a@b.c');
    await pressSave();
    expect(getExportDataEmail()).toBe('a@b.c');
  });

  it.each<[string, InputRequest]>([
    ['a device no longer paired', { edit: 'name', mac: 'C0FFEE000001' }],
    ['a local note without its request', { edit: 'localNote', request: '' }],
    ['an export without months', { edit: 'exportEmail', mac: MAC }],
  ])('leaves at once for %s', async (_, request) => {
    await open(request);
    expect(screen.queryByTestId('input.field')).toBeNull();
  });
});
