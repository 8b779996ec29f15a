import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { stubCloud, type CloudStub } from '../../../test/cloudStub';
import { renderOverStart } from '../../../test/renderStack';
import { pairedParams, keptRecord } from '../../../test/pairedDevice';
import { EventTypes, off, on } from '../../core/eventBus';
import { resetMemoryForTests } from '../../core/persist';
import { getDeviceStates } from '../../core/store';
import type { PairedDevice } from '../../cloud/records';
import { formFilesSlot } from '../../platform/http';
import { MemoryFormFiles } from '../../platform/http/memory';
import { imagePickerSlot } from '../../platform/imagePicker';
import { MemoryImagePicker } from '../../platform/imagePicker/memory';
import { TarvinSeeInfo } from './TarvinSeeInfo';
import { TarvinSetPicture } from './TarvinSetPicture';

const CROPPED = 'file:///cache/crop-1.jpg';
const UPLOADED = 'http://cloud.test/pics/ab12.jpg';
const MAC = 'A4C1381D2E3F';

let cloud: CloudStub;
let picker: MemoryImagePicker;
let updates: number;
let subscription: number;
beforeEach(() => {
  jest.useFakeTimers();
  resetMemoryForTests();
  cloud = stubCloud();
  picker = new MemoryImagePicker();
  imagePickerSlot.set(picker);
  formFilesSlot.set(new MemoryFormFiles({ [CROPPED]: '\xff\xd8\xff picture' }));
  updates = 0;
  subscription = on(EventTypes.SETTINGS_UPDATE, () => (updates += 1));
});
afterEach(() => {
  off(subscription);
  jest.useRealTimers();
});

const device = (extra: Partial<PairedDevice> = {}): PairedDevice => ({
  device_id: '11',
  pair_id: 7,
  mac: MAC,
  name: 'Studio',
  ...extra,
});

async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(10);
  });
}

/** Opens the sheet with the page's button and picks the library. */
async function changeFrom(button: string) {
  fireEvent.press(screen.getByTestId(button));
  fireEvent.press(screen.getByTestId('photoSource.item.1'));
  await settle();
}

describe('TarvinSetPicture', () => {
  it('shows the default picture, then uploads a chosen photo and shows it', async () => {
    picker.answers.push(CROPPED);
    cloud.answers.push({ code: 0, data: { pic_url: UPLOADED } });
    const record = device();
    renderOverStart(TarvinSetPicture, pairedParams(record));
    await settle();
    expect(screen.getByTestId('setPicture.photo.default')).toBeTruthy();
    fireEvent.press(screen.getByTestId('setPicture.change'));
    expect(screen.getByText('Take Photo')).toBeTruthy();
    fireEvent.press(screen.getByText('Choose from Library'));
    await settle();
    expect(picker.requests).toEqual([
      {
        source: 'library',
        options: { size: 400, circularOverlay: true, confirmTitle: 'Yes', cancelTitle: 'Cancel' },
      },
    ]);
    const { url, fields } = cloud.sent[0];
    expect(url).toMatch(/\/v1\/seting\/pic$/);
    expect(fields.pair_id).toBe('7');
    expect(fields.files).toMatchObject({ name: 'tarvin', type: 'image/jpg' });
    expect(screen.getByTestId('setPicture.photo.picture').props.source).toEqual({ uri: UPLOADED });
    expect(keptRecord(record.mac)?.pic_url).toBe(UPLOADED);
    expect(getDeviceStates()[MAC]).toMatchObject({ pic_url: UPLOADED });
    expect(updates).toBe(1);
    expect(screen.queryByTestId('photoSource')).toBeNull();
  });

  it.each([
    ['a cancelled pick', () => picker.answers.push(null)],
    ['a failed picker', () => picker.answers.push(new Error('no camera'))],
    [
      'a refused upload',
      () => {
        picker.answers.push(CROPPED);
        cloud.answers.push({ code: 1010, desc: 'The picture is too large' });
      },
    ],
  ])('keeps the old photo after %s, without a message', async (_name, arrange) => {
    arrange();
    const record = device({ pic_url: 'http://cloud.test/pics/old.jpg' });
    renderOverStart(TarvinSetPicture, pairedParams(record));
    await settle();
    await changeFrom('setPicture.change');
    expect(screen.getByTestId('setPicture.photo.picture').props.source).toEqual({
      uri: 'http://cloud.test/pics/old.jpg',
    });
    expect(keptRecord(record.mac)?.pic_url).toBe('http://cloud.test/pics/old.jpg');
    expect(updates).toBe(0);
    expect(screen.queryByTestId('toast')).toBeNull();
    expect(screen.queryByTestId('toast.loading')).toBeNull();
  });
});

describe('TarvinSeeInfo', () => {
  const shown = device({
    guitar_model: 'D-28',
    remark: 'by the window',
    create_at: 1772420400,
  });

  it('shows the name, model, note and the date the device was added', async () => {
    renderOverStart(TarvinSeeInfo, pairedParams({ ...shown }));
    await settle();
    expect(screen.getByTestId('seeInfo.name')).toHaveTextContent('Studio');
    expect(screen.getByTestId('seeInfo.model')).toHaveTextContent('D-28');
    expect(screen.getByTestId('seeInfo.note')).toHaveTextContent('by the window');
    expect(screen.getByTestId('seeInfo.date')).toHaveTextContent(
      'Device added date：2026, Mar 2nd',
    );
    expect(screen.getByTestId('seeInfo.photo.default')).toBeTruthy();
  });

  it('grows the photo by the pull and closes with the cross', async () => {
    renderOverStart(TarvinSeeInfo, pairedParams({ ...shown, guitar_model: '' }));
    await settle();
    expect(screen.queryByTestId('seeInfo.model')).toBeNull();
    const photoWidth = () =>
      StyleSheet.flatten(screen.getByTestId('seeInfo.photo.default').props.style).width as number;
    const width = photoWidth();
    fireEvent.scroll(screen.getByTestId('seeInfo.scroll'), {
      nativeEvent: { contentOffset: { x: 0, y: -50 } },
    });
    expect(photoWidth()).toBe(width + 50);
    fireEvent.press(screen.getByTestId('seeInfo.close'));
    await settle();
    expect(screen.queryByTestId('seeInfo')).toBeNull();
  });

  it('uploads a photo from the camera button', async () => {
    picker.answers.push(CROPPED);
    cloud.answers.push({ code: 0, data: { pic_url: UPLOADED } });
    const record = { ...shown };
    renderOverStart(TarvinSeeInfo, pairedParams(record));
    await settle();
    await changeFrom('seeInfo.camera');
    expect(screen.getByTestId('seeInfo.photo.picture').props.source).toEqual({ uri: UPLOADED });
    expect(keptRecord(record.mac)?.pic_url).toBe(UPLOADED);
  });
});
