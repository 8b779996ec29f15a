import type { DeviceState } from '../../core/storedValues';
import { createLinking, stateForPath, type LinkState } from './linking';
import { createRootSwitch } from './rootSwitch';

const MAC = 'A4C1381D2E3F';
const tarvin: DeviceState = { mac: MAC, device_id: '123', model: 'Tarvin', name: 'Martin D-28' };
const SHARED = 'A4C1381D2E40';
const shared: DeviceState = { mac: SHARED, device_id: '124', model: 'Tarvin', shared: 1 };

/** The focused route's name and parameters, innermost. */
function shown(state: LinkState): { names: string[]; params?: object } {
  const names: string[] = [];
  let s: LinkState | undefined = state;
  let params: object | undefined;
  while (s) {
    const route: LinkState['routes'][number] = s.routes[s.index ?? s.routes.length - 1];
    names.push(route.name);
    params = route.params;
    s = route.state;
  }
  return { names, params };
}

describe('addresses of screens', () => {
  it.each([
    ['/', ['AppStack', 'Main', 'Home'], true],
    ['/WhyDisconnected', ['AppStack', 'Main', 'WhyDisconnected'], true],
    [`/TarvinDetail/${MAC}`, ['AppStack', 'Main', 'TarvinDetail'], true],
    [`/TarvinDetail/${MAC.toLowerCase()}`, ['AppStack', 'Main', 'TarvinDetail'], true],
    ['/TarvinAdd', ['AppStack', 'TarvinAddStack', 'TarvinAdd'], true],
    ['/TarvinDetail/C0FFEE000001', ['AppStack', 'Main', 'Home'], false],
    ['/TarvinDetail', ['AppStack', 'Main', 'Home'], false],
    ['/InputPage', ['AppStack', 'Main', 'Home'], false],
    ['/no/such/page', ['AppStack', 'Main', 'Home'], false],
    ['/%E0%A4%A', ['AppStack', 'Main', 'Home'], false],
  ])('%s opens %j', (path, names, opened) => {
    const result = stateForPath(path, [tarvin]);
    expect(shown(result.state).names).toEqual(names);
    expect(result.opened).toBe(opened);
  });

  // Each screen's address carries what rebuilds it; a MAC in it must name a paired device.
  it.each<[string, string, Record<string, unknown> | null]>([
    [`/DeviceSettings/${MAC}`, 'DeviceSettings', { mac: MAC }],
    [
      `/MonthReportDetail/${MAC}?month=2021-03`,
      'MonthReportDetail',
      { mac: MAC, month: '2021-03' },
    ],
    [`/MonthReportDetail/${MAC}?month=soon`, 'Home', null],
    [
      `/InputPage?edit=name&mac=${MAC}&request=r1`,
      'InputPage',
      { edit: 'name', mac: MAC, request: 'r1' },
    ],
    ['/InputPage?edit=name&mac=C0FFEE000001&request=r1', 'Home', null],
    [
      '/ExportedResult?deviceId=123&months=2021-03&email=a%40b.c&request=r2',
      'ExportedResult',
      { deviceId: '123', months: '2021-03', email: 'a@b.c', request: 'r2' },
    ],
    [
      '/SettingsPrivacy?uri=https%3A%2F%2Fexample.com%2Fp',
      'SettingsPrivacy',
      { uri: 'https://example.com/p' },
    ],
    [`/TarvinSeeInfo/${MAC}`, 'TarvinSeeInfo', { mac: MAC }],
    [`/TarvinAdd?step=details&mac=${MAC}`, 'TarvinAdd', { step: 'details', mac: MAC }],
    ['/TarvinAdd?step=details&mac=C0FFEE000001', 'Home', null],
    [`/Feedback?mac=${MAC}&type=1`, 'Feedback', { mac: MAC, type: '1' }],
    ['/Feedback?mac=C0FFEE000001&type=1', 'Home', null],
    ['/Settings?junk=1', 'Settings', {}],
    // An invite's link fills the code; a shared device opens its pages that read, not those that change it.
    ['/JoinShared?code=84AKYKE6', 'JoinShared', { code: '84AKYKE6' }],
    [`/TarvinDetail/${SHARED}`, 'TarvinDetail', { mac: SHARED }],
    [`/DeviceSettings/${SHARED}`, 'DeviceSettings', { mac: SHARED }],
    [`/TarvinMonitorMode/${SHARED}`, 'Home', null],
    [`/DeviceSharing/${SHARED}`, 'Home', null],
    [`/TarvinReset/${SHARED}`, 'Home', null],
    [`/DeviceSharing/${MAC}`, 'DeviceSharing', { mac: MAC }],
  ])('%s rebuilds %s', (path, name, params) => {
    const { state, opened } = stateForPath(path, [tarvin, shared]);
    const screen = shown(state);
    expect(screen.names.at(-1)).toBe(name);
    expect(opened).toBe(params !== null);
    if (params) {
      const { routeKey_: _key, ...rest } = (screen.params ?? {}) as Record<string, unknown>;
      expect(rest).toEqual(params);
    }
  });

  it('reopens a device page with the paired device over Home', () => {
    const { state } = stateForPath(`/TarvinDetail/${MAC}`, [tarvin]);
    const main = state.routes[0].state?.routes[0].state;
    expect(main?.routes.map((r) => r.name)).toEqual(['Home', 'TarvinDetail']);
    expect(shown(state).params).toMatchObject({ mac: MAC });
  });

  const app = createRootSwitch('AppStack');
  const linking = createLinking({ rootSwitch: app, devices: () => [tarvin], openedAt: () => '/' });
  const pathOf = (state: LinkState) => linking.getPathFromState!(state as never, linking.config);

  it.each([
    ['Home', stateForPath('/', []).state, '/'],
    [
      'a device page, without its record',
      stateForPath(`/TarvinDetail/${MAC}`, [tarvin]).state,
      `/TarvinDetail/${MAC}`,
    ],
    [
      'the second step of adding a device, as its first',
      {
        routes: [
          {
            name: 'AppStack',
            state: {
              index: 1,
              routes: [
                { name: 'Main', state: { routes: [{ name: 'Home' }] } },
                {
                  name: 'TarvinAddStack',
                  state: {
                    index: 1,
                    routes: [{ name: 'TarvinAdd' }, { name: 'InputPage', params: { text: 'x' } }],
                  },
                },
              ],
            },
          },
        ],
      },
      '/TarvinAdd',
    ],
    [
      'the add flow after binding, with its step and MAC',
      stateForPath(`/TarvinAdd?step=details&mac=${MAC}`, [tarvin]).state,
      `/TarvinAdd?step=details&mac=${MAC}`,
    ],
    [
      'a text page, by what it edits',
      stateForPath(`/InputPage?edit=note&mac=${MAC}&request=r1`, [tarvin]).state,
      `/InputPage?edit=note&mac=${MAC}&request=r1`,
    ],
    [
      'a month of a report',
      stateForPath(`/MonthReportDetail/${MAC}?month=2021-03`, [tarvin]).state,
      `/MonthReportDetail/${MAC}?month=2021-03`,
    ],
  ])('the address of %s', (_, state, path) => expect(pathOf(state)).toBe(path));

  it('keeps the address it was opened at while the consent pages show, and reads none then', () => {
    const gate = createLinking({
      rootSwitch: createRootSwitch('InitStack'),
      devices: () => [tarvin],
      openedAt: () => `/TarvinDetail/${MAC}`,
    });
    const consent = {
      routes: [{ name: 'InitStack', state: { routes: [{ name: 'TarvinPrivacy' }] } }],
    };
    expect(gate.getPathFromState!(consent as never, gate.config)).toBe(`/TarvinDetail/${MAC}`);
    expect(gate.getStateFromPath!(`/TarvinDetail/${MAC}`, gate.config)).toBeUndefined();
  });
});
