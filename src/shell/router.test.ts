import { md5 } from 'js-md5';
import {
  createUrlRouter,
  openPath,
  openUrl,
  parseQuery,
  requestForUrl,
  routeKey,
  setTopLevelNavigator,
} from './router';
import type { NavigateRequest } from './router';
import { buildRouteTable } from './routes';

const deviceA = { mac: 'A4C1381D2E3F', device_id: '1', pair_id: 11 };

describe('route table', () => {
  it('gives every route its path and resolves modal screens under their own names', () => {
    const table = buildRouteTable();
    const byPath = new Map(table.map((e) => [e.path, e]));
    expect(byPath.get('/')?.name).toBe('Home');
    expect(byPath.get('/TarvinAdd')).toMatchObject({ stack: 'TarvinAdd', opensModal: true });
    expect(byPath.get('/InputPage')?.name).toBe('InputPage');
    expect(byPath.get('/WhatisGateway')?.name).toBe('WhatisGateway');
    expect(new Set(table.map((e) => e.path)).size).toBe(table.length);
  });
});

describe('parseQuery', () => {
  it.each([
    ['?a=1&b', { a: '1', b: '' }],
    ['a=b=c', { a: 'b' }],
    ['x=1&x=2', { x: '2' }],
    ['n%20m=%E2%9C%93', { 'n m': '✓' }],
    ['', {}],
  ])('%s', (text, expected) => expect(parseQuery(text)).toEqual(expected));
});

describe('route key', () => {
  it('is the MD5 of the path first and the significant parameters in code-unit order', () => {
    const key = routeKey('/TarvinDetail', { device: deviceA, title: 'x', b: 1, B: 2, cb: () => 0 });
    expect(key).toBe(md5(JSON.stringify({ path: '/TarvinDetail', B: 2, b: 1, device: deviceA })));
  });

  it.each([
    [{}, undefined],
    [{ title: 'T', showStyle: 1, fromScene_: 'Home', onDone: () => 0 }, undefined],
    [{ device: deviceA, _NO_KEY_: true }, undefined],
  ])('is absent without significant parameters (%#)', (params, expected) => {
    expect(routeKey('/Settings', params)).toBe(expected);
  });

  it('lets params win over the query and records the scene it came from', () => {
    const r = requestForUrl('/Settings?deviceCount=1&x=q', { deviceCount: 3 }, 'Home');
    expect(r?.params).toEqual({ deviceCount: 3, x: 'q', fromScene_: 'Home' });
  });
});

describe('requests', () => {
  let dispatched: NavigateRequest[];
  beforeEach(() => {
    dispatched = [];
    setTopLevelNavigator({ dispatch: (r) => dispatched.push(r) });
  });
  afterEach(() => setTopLevelNavigator(null));

  it('ignores a path that no route declares', () => {
    openPath('/NoSuchPage', { a: 1 });
    openUrl('/Settings?deviceCount=2');
    expect(dispatched.map((r) => r.name)).toEqual(['Settings']);
  });

  it('only knows the routes it was built with', () => {
    const router = createUrlRouter(buildRouteTable().filter((e) => e.name !== 'Feedback'));
    expect(router.requestFor('/Feedback', {})).toBeNull();
    expect(router.requestFor('/Settings', {})?.name).toBe('Settings');
  });

  it.each<[string, Record<string, unknown> | undefined, Record<string, unknown> | null]>([
    ['/Settings?deviceCount=2', undefined, { deviceCount: 2 }],
    ['/Settings?deviceCount=two', undefined, null],
    ['/WhatisTag?_NO_KEY_=0&title=Tags', undefined, { _NO_KEY_: false, title: 'Tags' }],
    [
      '/SettingsPrivacy?uri=https%3A%2F%2Fexample.com%2Fp',
      undefined,
      { uri: 'https://example.com/p' },
    ],
    ['/SettingsPrivacy', undefined, null],
    ['/TarvinDetail', { mac: deviceA.mac }, { mac: deviceA.mac }],
    ['/TarvinDetail', { mac: 'A4C1' }, null],
    ['/TarvinDetail', { title: 'no device' }, null],
    ['/TarvinDetail?title=no%20device', undefined, null],
    [
      '/ExportedResult?deviceId=7&months=2021-03,2021-04&email=a%40b.c',
      undefined,
      {
        deviceId: '7',
        months: '2021-03,2021-04',
        email: 'a@b.c',
      },
    ],
    // The text page is opened by what it edits, never by a record of options or a callback.
    [
      '/InputPage?edit=name&mac=A4C1381D2E3F&request=r1',
      undefined,
      { edit: 'name', mac: 'A4C1381D2E3F', request: 'r1' },
    ],
    [
      '/InputPage?edit=exportEmail&months=2021-03',
      undefined,
      { edit: 'exportEmail', months: '2021-03' },
    ],
    ['/InputPage?edit=everything', undefined, null],
    ['/InputPage?edit=name&mac=A4C1', undefined, null],
    ['/InputPage', { pageTitle: 'Name', action: { call: () => 0 } }, null],
    [
      '/MonthReportDetail?month=2021-03',
      { mac: deviceA.mac },
      { month: '2021-03', mac: deviceA.mac },
    ],
    ['/MonthReportDetail?month=March', { mac: deviceA.mac }, null],
    ['/MonthReportDetail', { mac: deviceA.mac }, null],
    [
      '/TarvinAdd?step=details&mac=A4C1381D2E3F',
      undefined,
      { step: 'details', mac: 'A4C1381D2E3F' },
    ],
    ['/TarvinAdd?step=binding', undefined, null],
  ])('checks %s %j at the boundary', (url, params, expected) => {
    openPath(url, params);
    if (expected === null) expect(dispatched).toEqual([]);
    else expect(dispatched[0].params).toEqual(expected);
  });

  it('hands a typed caller its parameters unchanged and checks only the query', () => {
    const params = { mac: deviceA.mac, shareImageEnable: false, extra: 'kept' };
    openUrl('/TarvinDetail', params);
    expect(dispatched[0].params).toEqual(params);
  });
});
