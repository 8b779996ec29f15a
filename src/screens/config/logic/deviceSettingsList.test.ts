import { setTopLevelNavigator, type NavigateRequest } from '../../../shell/router';
import type { SettingSpec } from '../../../shell/routeParams';
import type { SettingEntry } from '../../../ui/settings/SettingsBuilder';
import type { PairedDevice } from '../../../cloud/records';
import { buildDeviceSettings, macPairs, type DeviceSettingsContext } from './deviceSettingsList';

const device = (over: Partial<PairedDevice> = {}): PairedDevice => ({
  device_id: 11,
  pair_id: 7,
  mac: 'a1b2c3d4e5f6',
  model: 'Tarvin',
  name: 'Case',
  version: '1.0.6',
  ...over,
});

let opened: NavigateRequest[];
let disconnectedShown: number;
beforeEach(() => {
  opened = [];
  disconnectedShown = 0;
  setTopLevelNavigator({ dispatch: (r) => opened.push(r) });
});
afterEach(() => setTopLevelNavigator(null));

function build(spec: unknown, over: Partial<DeviceSettingsContext> = {}, record = device()) {
  return buildDeviceSettings(record, spec, {
    isConnected: () => false,
    flags: {},
    showDisconnected: () => (disconnectedShown += 1),
    ...over,
  }).settingGroups.map((g) => g.entries);
}

const ids = (groups: SettingEntry[][]) => groups.map((g) => g.map((e) => e.id));
const press = (entry: SettingEntry | undefined) => (entry?.action as (() => void) | undefined)?.();
const find = (groups: SettingEntry[][], id: string) => groups.flat().find((e) => e.id === id);

const reset = { title: 'Reset Recorded Data', route: '/TarvinReset', needBle: true } as const;
const tarvinSpec: SettingSpec = [
  [{ title: 'Tag', route: '/TarvinTag', value: 'mark' }, 'name', 'model', 'note'],
  ['firmware', 'sn', 'feedback', reset],
];

describe('device settings rows', () => {
  it.each<[string, unknown, (string | undefined)[][]]>([
    ['no row layout', undefined, [['name', 'note', 'firmware', 'sn', 'feedback']]],
    [
      'the detail page row layout',
      tarvinSpec,
      [
        ['TarvinTag', 'name', 'model', 'note'],
        ['firmware', 'sn', 'feedback', 'TarvinReset'],
      ],
    ],
    ['a route item standing as its own group', [reset, ['sn']], [['TarvinReset'], ['sn']]],
    ['unknown items are left out', [['name', 'colour', 42]], [['name']]],
  ])('%s', (_, spec, expected) => {
    expect(ids(build(spec))).toEqual(expected);
  });

  it('shows no rows without a device', () => {
    const builder = buildDeviceSettings(undefined, tarvinSpec, {
      isConnected: () => true,
      flags: {},
      showDisconnected: () => undefined,
    });
    expect(builder.settingGroups).toEqual([]);
  });

  it.each([
    ['a1b2c3d4e5f6', 'A1:B2:C3:D4:E5:F6'],
    ['A4:C1:38:1D:2E:3F', 'A4:C1:38:1D:2E:3F'],
    [undefined, ''],
  ])('MAC %s reads %s', (mac, shown) => {
    expect(macPairs(mac)).toBe(shown);
  });

  it('shows the record values as they are when the list is built', () => {
    const record = device({ guitar_model: 'OM-28', remark: 'by the window', mark: 3 });
    const groups = build(tarvinSpec, {}, record);
    expect(find(groups, 'name')?.value).toBe('Case');
    expect(find(groups, 'model')?.value).toBe('OM-28');
    expect(find(groups, 'note')?.value).toBe('by the window');
    expect(find(groups, 'TarvinTag')?.value).toBe(3);
    expect(find(groups, 'firmware')?.value).toBe('1.0.6');
    expect(find(groups, 'sn')).toMatchObject({ value: 'A1:B2:C3:D4:E5:F6', arrow: false });
    record.name = 'Studio';
    expect(find(build(tarvinSpec, {}, record), 'name')?.value).toBe('Studio');
  });

  it.each([
    [false, [], 1],
    [true, ['TarvinReset'], 0],
  ])('reset row while connected=%s opens %j', (connected, routes, toasts) => {
    press(find(build(tarvinSpec, { isConnected: () => connected }), 'TarvinReset'));
    expect(opened.map((r) => r.name)).toEqual(routes);
    expect(disconnectedShown).toBe(toasts);
  });

  it('the reset row asks for the link when pressed, not when the page was drawn', () => {
    let connected = false;
    const row = find(build(tarvinSpec, { isConnected: () => connected }), 'TarvinReset');
    connected = true;
    press(row);
    expect(opened.map((r) => r.name)).toEqual(['TarvinReset']);
    expect(disconnectedShown).toBe(0);
  });

  it.each([
    ['Tarvin', ['TarvinOta']],
    ['Dorvast', ['DorvastOta']],
    ['TarvinG', []],
  ])('firmware row of a %s opens %j', (model, routes) => {
    press(find(build(undefined, {}, device({ model })), 'firmware'));
    expect(opened.map((r) => r.name)).toEqual(routes);
  });

  it('route rows and the input rows open their pages with the device', () => {
    const record = device();
    const groups = build(tarvinSpec, {}, record);
    press(find(groups, 'TarvinTag'));
    press(find(groups, 'name'));
    press(find(groups, 'feedback'));
    expect(opened.map((r) => r.name)).toEqual(['TarvinTag', 'InputPage', 'Feedback']);
    // A route names the device by its MAC; the row's list options stay with the row.
    expect(opened[0].params).toEqual({ mac: record.mac });
    // The text page is opened by what it edits, under a request id of its own.
    expect(opened[1].params).toEqual({
      edit: 'name',
      mac: 'a1b2c3d4e5f6',
      request: expect.any(String),
    });
    expect(opened[2].params).toEqual({ mac: record.mac, type: 1 });
  });

  it.each([
    [{}, ['sn']],
    [{ tweakDid: true }, ['sn', 'deviceId']],
  ])('flags %j give rows %j', (flags, rows) => {
    const groups = build([['sn']], { flags }, device({ device_id: '' }));
    expect(ids(groups)).toEqual([rows]);
    if (rows.length > 1)
      expect(find(groups, 'deviceId')).toMatchObject({ value: '?', arrow: false });
  });
});
