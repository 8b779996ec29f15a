import { act, fireEvent, screen } from '@testing-library/react-native';
import { stubCloud, type CloudStub } from '../../../test/cloudStub';
import { renderOverStart } from '../../../test/renderStack';
import {
  createDeviceNameOptions,
  createDeviceNoteOptions,
  type InputOptions,
} from '../../ui/deviceInfo/inputOptions';
import { resetMemoryForTests } from '../../core/persist';
import type { PairedDevice } from '../../cloud/records';
import { InputPage } from './InputPage';

const device = (): PairedDevice => ({
  device_id: '11',
  pair_id: 7,
  mac: 'A4C1381D2E3F',
  name: 'Studio',
});

let cloud: CloudStub;
beforeEach(() => {
  jest.useFakeTimers();
  resetMemoryForTests();
  cloud = stubCloud();
});
afterEach(() => jest.useRealTimers());

async function open(options: InputOptions) {
  renderOverStart(InputPage, options as Record<string, unknown>);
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
    await open(createDeviceNameOptions(device()));
    expect(screen.getByText('Name')).toBeTruthy();
    expect(field().props.value).toBe('Studio');
    expect(field().props.placeholder).toBe('Vantelo');
    fireEvent.changeText(field(), 'x'.repeat(25));
    expect(field().props.value).toBe('x'.repeat(20));
    expect(screen.queryByTestId('input.counter')).toBeNull();
  });

  it('counts the note as it is typed', async () => {
    await open(createDeviceNoteOptions({ ...device(), remark: '' }));
    expect(screen.getByTestId('input.counter')).toHaveTextContent('0/100');
    fireEvent.changeText(field(), 'warm');
    expect(screen.getByTestId('input.counter')).toHaveTextContent('4/100');
  });

  it('refuses an empty name with a toast that goes after 2 s, keeping the page open', async () => {
    await open(createDeviceNameOptions(device()));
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
    await open(createDeviceNameOptions(device()));
    fireEvent.changeText(field(), 'Parlour');
    await pressSave();
    expect(screen.getByText('{"code":1003,"desc":"Parameter name is too long"}')).toBeTruthy();
    expect(field().props.value).toBe('Parlour');
  });

  it('sends the text as typed and closes on success', async () => {
    const record = device();
    await open(createDeviceNameOptions(record));
    fireEvent.changeText(field(), ' Parlour ');
    await pressSave();
    expect(cloud.sent[0].fields.field_value).toBe(' Parlour ');
    expect(record.name).toBe(' Parlour ');
    expect(screen.queryByTestId('input')).toBeNull();
  });

  it('titles the button from its options and shows the hints', async () => {
    const call = jest.fn();
    await open({
      pageTitle: 'Export',
      hintTextBefore: 'Enter email:',
      hintTextAfter: 'by mail',
      action: { title: 'Send', call },
    });
    expect(screen.getByText('Enter email:')).toBeTruthy();
    expect(screen.getByText('by mail')).toBeTruthy();
    expect(screen.getByTestId('input.save')).toHaveTextContent('Send');
    fireEvent.changeText(field(), 'a@b.c');
    await pressSave();
    expect(call).toHaveBeenCalledWith('a@b.c', expect.any(Function));
    // Still waiting for the operation: the loading indicator stays up.
    expect(screen.getByTestId('toast.loading')).toBeTruthy();
  });
});
