import { tagColourLabel } from './TagColorPicker';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { stubCloud, type CloudStub } from '../../../test/cloudStub';
import { renderOverStart } from '../../../test/renderStack';
import type { PairedDevice } from '../../cloud/records';
import { formFilesSlot } from '../../platform/http';
import { MemoryFormFiles } from '../../platform/http/memory';
import { imagePickerSlot } from '../../platform/imagePicker';
import { MemoryImagePicker } from '../../platform/imagePicker/memory';
import { EventTypes, off, on } from '../../core/eventBus';
import { inputOptionsFor } from './inputOptions';
import { resetMemoryForTests } from '../../core/persist';
import type { InputRequest } from '../../shell/routeParams';
import { setTopLevelNavigator, type NavigateRequest } from '../../shell/router';
import { BaseInfoForm, type BaseInfoFormHandle } from './BaseInfoForm';

const CROPPED = 'file:///cache/crop-1.jpg';
const device: PairedDevice = { device_id: '11', pair_id: 7, mac: 'A4C1381D2E3F', name: 'Vantelo' };

let cloud: CloudStub;
let opened: NavigateRequest[];
const form = createRef<BaseInfoFormHandle>();

function Host() {
  return <BaseInfoForm device={device} ref={form} />;
}

beforeEach(async () => {
  jest.useFakeTimers();
  resetMemoryForTests();
  cloud = stubCloud();
  opened = [];
  setTopLevelNavigator({ dispatch: (r) => opened.push(r) });
  renderOverStart(Host);
  await settle();
});
afterEach(() => {
  setTopLevelNavigator(null);
  jest.useRealTimers();
});

async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(10);
  });
}

async function send() {
  const completion = jest.fn();
  await act(async () => form.current?.httpSetBaseInfo(completion));
  return completion;
}

describe('BaseInfoForm', () => {
  it('sends the default name for an empty one, and the tag only when asked to send', async () => {
    fireEvent.changeText(screen.getByTestId('settings.row.name.input'), '');
    fireEvent.changeText(screen.getByTestId('settings.row.model.input'), 'OM-21');
    expect(screen.getByTestId('baseInfo.tag.none')).toBeTruthy();
    fireEvent.press(screen.getByTestId('baseInfo.tagPicker.4'));
    expect(screen.getByTestId('baseInfo.tag.4')).toBeTruthy();
    expect(cloud.sent).toHaveLength(0);
    const completion = await send();
    expect(cloud.sent[0].url).toMatch(/\/v1\/seting\/info\/add$/);
    expect(cloud.sent[0].fields).toMatchObject({
      pair_id: '7',
      name: 'Vantelo',
      guitar_model: 'OM-21',
      mark: '4',
      remark: '',
    });
    expect(completion).toHaveBeenCalledWith(null, null, {
      name: 'Vantelo',
      guitar_model: 'OM-21',
      mark: 4,
      remark: '',
    });
  });

  it('collects the note on the input page without sending it', async () => {
    fireEvent.press(screen.getByTestId('settings.row.note'));
    const [request] = opened;
    expect(request.name).toBe('InputPage');
    expect(request.params).toEqual({ edit: 'localNote', request: expect.any(String) });
    // The page rebuilds its options from the address and answers under the request id.
    const options = inputOptionsFor(request.params as Partial<InputRequest>, () => undefined);
    expect(options).toMatchObject({ pageTitle: 'Note', text: '', maxLength: 100 });
    await act(async () => options?.action?.call?.('strings changed in May', () => undefined));
    expect(screen.getByTestId('settings.row.note.value')).toHaveTextContent(
      'strings changed in May',
    );
    expect(cloud.sent).toHaveLength(0);
    await send();
    expect(cloud.sent[0].fields.remark).toBe('strings changed in May');
  });

  it('hands a refusal to the host', async () => {
    cloud.answers.push({ code: 1003, desc: 'Parameter name is too long' });
    const completion = await send();
    expect(completion).toHaveBeenCalledWith({ code: 1003, desc: 'Parameter name is too long' });
  });

  it('uploads a chosen photo at once and shows it, telling no other screen', async () => {
    const picker = new MemoryImagePicker();
    picker.answers.push(CROPPED);
    imagePickerSlot.set(picker);
    formFilesSlot.set(new MemoryFormFiles({ [CROPPED]: '\xff\xd8\xff picture' }));
    cloud.answers.push({ code: 0, data: { pic_url: 'http://cloud.test/pics/a.jpg' } });
    let updates = 0;
    const subscription = on(EventTypes.SETTINGS_UPDATE, () => (updates += 1));
    fireEvent.press(screen.getByTestId('baseInfo.photo'));
    fireEvent.press(screen.getByText('Take Photo'));
    await settle();
    off(subscription);
    expect(picker.requests[0].source).toBe('camera');
    expect(screen.getByTestId('baseInfo.avatar.picture').props.source).toEqual({
      uri: 'http://cloud.test/pics/a.jpg',
    });
    expect(form.current?.picUrl()).toBe('http://cloud.test/pics/a.jpg');
    expect(updates).toBe(0);
  });
});

describe('tag colour names', () => {
  it.each([
    ['#F96156', 1, 'Tag color red'],
    ['#F7CE51', 3, 'Tag color yellow'],
    ['#B370D5', 6, 'Tag color purple'],
    ['#123456', 7, 'Tag color 7'],
    ['transparent', 0, 'None'],
  ])('says %s as "%s"', (colour, index, label) => {
    expect(tagColourLabel(colour, index)).toBe(label);
  });
});
