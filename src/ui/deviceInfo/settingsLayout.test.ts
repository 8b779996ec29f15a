import { DEFAULT_SPEC, settingsLayoutFor } from './settingsLayout';

const routesOf = (spec: unknown[]) =>
  spec.map((group) =>
    (group as unknown[]).map((item) =>
      typeof item === 'string' ? item : (item as { route: string }).route,
    ),
  );

describe('the settings layout of a model', () => {
  it.each([
    ['Tarvin', false, '/NoNotification'],
    ['TarvinG', true, '/NotificationSettings'],
  ])('gives a %s every row, the notification row by gateway (%s)', (model, gateway, notify) => {
    expect(routesOf(settingsLayoutFor(model, () => null, gateway))).toEqual([
      ['/TarvinSetPicture', 'name', 'model', '/TarvinTag', 'note'],
      ['/TarvinMonitorMode', notify, '/TarvinCalibration', '/DeviceSharing', '/NotHeardSettings'],
      ['firmware', 'sn', 'feedback', '/TarvinReset'],
    ]);
    const reset = settingsLayoutFor(model, () => null, gateway)[2] as unknown[];
    expect(reset[3]).toMatchObject({ needBle: true });
  });

  it.each(['Pelko', undefined])('gives %s the default group', (model) => {
    expect(settingsLayoutFor(model, () => null, false)).toBe(DEFAULT_SPEC);
  });

  it('gives a gateway the default group and its "not heard" alert', () => {
    expect(routesOf(settingsLayoutFor('Dorvast', () => null, true))).toEqual([
      ...routesOf(DEFAULT_SPEC),
      ['/NotHeardSettings'],
    ]);
  });
});
