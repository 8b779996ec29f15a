import { envelope } from '../../../test/cloud/recordingServer';
import { startPhone, type Phone } from '../../../test/cloud/helpers';
import type { PairedDevice } from '../../cloud/records';
import { EventTypes, off, on } from '../../core/eventBus';
import { setTopLevelNavigator, type NavigateRequest } from '../../shell/router';
import { getDeviceStates, getExportDataEmail } from '../../core/store';
import {
  counterText,
  createDeviceModelOptions,
  createDeviceNameOptions,
  createDeviceNoteOptions,
  createEditNoteBackOptions,
  createExportReportOptions,
  isExportEmail,
  resolveInputOptions,
  type InputOptions,
} from './inputOptions';

const device = (): PairedDevice => ({
  device_id: '11',
  pair_id: 7,
  mac: 'A4C1381D2E3F',
  name: 'Studio',
  guitar_model: 'D-28',
  remark: 'by the window',
});

/** Runs the save operation and answers how it completed. */
function save(options: InputOptions, text: string): Promise<[unknown, boolean | undefined]> {
  return new Promise((resolve) =>
    options.action?.call?.(text, (error, close) => resolve([error, close])),
  );
}

describe('the option factories', () => {
  const note = jest.fn();
  it.each([
    [
      'name',
      createDeviceNameOptions(device()),
      ['Name', 'Vantelo', 'Studio', 20, false, 'default', 'Done'],
    ],
    [
      'gateway name',
      createDeviceNameOptions({ ...device(), model: 'Dorvast' }),
      ['Name', 'Orvane Bluetooth Gateway', 'Studio', 20, false, 'default', 'Done'],
    ],
    [
      'model',
      createDeviceModelOptions(device()),
      ['Model', '', 'D-28', 20, false, 'default', 'Done'],
    ],
    [
      'note',
      createDeviceNoteOptions(device()),
      ['Note', 'Note', 'by the window', 100, true, 'default', 'Done'],
    ],
    [
      'local note',
      createEditNoteBackOptions(undefined, note),
      ['Note', 'Note', '', 100, true, 'default', 'Done'],
    ],
    [
      'export',
      createExportReportOptions('11', 'a@b.cd', ['2026-11']),
      ['Export Historical Data', 'email', 'a@b.cd', 30, false, 'email-address', 'Send'],
    ],
  ])('%s page', (_name, options, expected) => {
    const r = resolveInputOptions(options as Record<string, unknown>);
    expect([
      r.pageTitle,
      r.placeHolder,
      r.text,
      r.maxLength,
      r.multiline,
      r.keyboardType,
      r.buttonTitle,
    ]).toEqual(expected);
  });

  it('applies the page defaults to missing or damaged fields', () => {
    expect(
      resolveInputOptions({ maxLength: -3, multiline: 'yes', keyboardType: 'phone-pad', text: 5 }),
    ).toMatchObject({
      pageTitle: '',
      text: '',
      maxLength: 30,
      multiline: false,
      keyboardType: 'default',
      buttonTitle: 'Done',
      save: undefined,
    });
  });

  it('counts characters against the limit', () => {
    expect(counterText('', 100)).toBe('0/100');
    expect(counterText('abc', 100)).toBe('3/100');
  });
});

describe('device field saves', () => {
  let phone: Phone;
  let updates: unknown[];
  let subscription: number;
  beforeEach(async () => {
    phone = await startPhone();
    updates = [];
    subscription = on(EventTypes.SETTINGS_UPDATE, (d) => updates.push(d));
  });
  afterEach(async () => {
    off(subscription);
    await phone.server.stop();
  });

  const fields = () =>
    Object.fromEntries(phone.server.requests[0].parts.map((p) => [p.name, p.value]));

  it.each([
    ['a name', createDeviceNameOptions, 'name', 'Parlour'],
    ['a name of one space', createDeviceNameOptions, 'name', ' '],
    ['an empty model', createDeviceModelOptions, 'guitar_model', ''],
    ['an empty note', createDeviceNoteOptions, 'remark', ''],
  ] as const)('sends %s, stores it on success and closes', async (_name, factory, field, text) => {
    const record = device();
    expect(await save(factory(record), text)).toEqual([null, true]);
    expect(phone.server.requests[0].path).toBe('/v1/seting/info/edit');
    expect(fields()).toMatchObject({ pair_id: '7', field_name: field, field_value: text });
    expect(record[field]).toBe(text);
    expect(getDeviceStates()[record.mac]).toMatchObject({ [field]: text });
    expect(updates).toEqual([record]);
  });

  it('refuses an empty name without sending', async () => {
    const record = device();
    expect(await save(createDeviceNameOptions(record), '')).toEqual([
      'Content can not be empty',
      undefined,
    ]);
    expect(phone.server.requests).toHaveLength(0);
    expect(record.name).toBe('Studio');
  });

  it('shows a refused change as the failure record and keeps the record', async () => {
    phone.server.answer(
      '/v1/seting/info/edit',
      envelope({ code: 1003, desc: 'Parameter name is too long' }),
    );
    const record = device();
    const [error, close] = await save(createDeviceNameOptions(record), 'Parlour');
    expect(JSON.parse(error as string)).toEqual({ code: 1003, desc: 'Parameter name is too long' });
    expect(close).toBeUndefined();
    expect(record.name).toBe('Studio');
    expect(getDeviceStates()[record.mac]).toBeUndefined();
    expect(updates).toEqual([]);
  });
});

describe('the local note', () => {
  it('hands the text to its handler and sends nothing', async () => {
    const handler = jest.fn();
    expect(await save(createEditNoteBackOptions('old', handler), 'new note')).toEqual([null, true]);
    expect(handler).toHaveBeenCalledWith('new note');
  });
});

describe('the export address', () => {
  it.each([
    ['a@b.c', true],
    ['name.surname+tag@mail.example.org', true],
    ['x@host', false],
    ['@b.c', false],
    ['a@b..c', false],
    ['a@b c.d', false],
  ])('%p is valid: %p', (text, valid) => {
    expect(isExportEmail(text)).toBe(valid);
  });

  it.each([
    ['', 'Email can not be empty.'],
    ['x@host', 'Email address is invalid'],
  ])('refuses %p with %p', async (text, message) => {
    expect(await save(createExportReportOptions('11', '', ['2026-11']), text)).toEqual([
      message,
      undefined,
    ]);
  });

  it('keeps a valid address for next time and opens the export result', async () => {
    const requests: NavigateRequest[] = [];
    setTopLevelNavigator({ dispatch: (r) => requests.push(r) });
    const options = createExportReportOptions('11', '', ['2026-10', '2026-11']);
    expect(await save(options, 'a@b.c')).toEqual([null, true]);
    expect(getExportDataEmail()).toBe('a@b.c');
    expect(requests.map((r) => [r.name, r.params])).toEqual([
      [
        'ExportedResult',
        {
          deviceId: '11',
          months: '2026-10,2026-11',
          email: 'a@b.c',
          request: expect.any(String),
        },
      ],
    ]);
    setTopLevelNavigator(null);
  });
});
