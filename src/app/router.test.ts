import { md5 } from 'js-md5';
import { applyNavigate, initialNavState, type NavState } from './navModel';
import {
  createUrlRouter,
  openUrl,
  parseQuery,
  requestForUrl,
  routeKey,
  setTopLevelNavigator,
} from './router';
import type { NavigateRequest } from './router';
import { buildRouteTable } from './routes';

function open(state: NavState, url: string, params?: Record<string, unknown>): NavState {
  const request = requestForUrl(url, params);
  return request ? applyNavigate(state, request) : state;
}

const main = (s: NavState) => s.app[0].screens.map((x) => x.name);
const deviceA = { mac: 'A4C1381D2E3F', device_id: '1' };
const deviceB = { mac: 'A4C1381D2E40', device_id: '2' };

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

describe('navigate requests on the stacks', () => {
  const started = () => open(initialNavState(), '/Main');

  it('returns to the same device detail and pushes another device', () => {
    let s = open(started(), '/TarvinDetail', { device: deviceA });
    s = open(s, '/DeviceSettings', { device: deviceA });
    s = open(s, '/TarvinDetail', { device: deviceA, extra: undefined });
    expect(main(s)).toEqual(['Home', 'TarvinDetail']);
    s = open(s, '/TarvinDetail', { device: deviceB });
    expect(main(s)).toEqual(['Home', 'TarvinDetail', 'TarvinDetail']);
  });

  it('without a key returns to the lowest screen of the route and merges its parameters', () => {
    let s = open(started(), '/WhatisTag', { title: 'one' });
    s = open(s, '/Feedback');
    s = open(s, '/WhatisTag', { title: 'two' });
    expect(main(s)).toEqual(['Home', 'WhatisTag']);
    expect(s.app[0].screens[1].params.title).toBe('two');
  });

  it('pushes inside a modal stack that declares the route, on the main stack otherwise', () => {
    let s = open(started(), '/TarvinAdd');
    s = open(s, '/InputPage', { maxLength: 20 });
    expect(s.app.map((x) => x.name)).toEqual(['Main', 'TarvinAdd']);
    expect(s.app[1].screens.map((x) => x.name)).toEqual(['TarvinAdd', 'InputPage']);
    const fromMain = open(started(), '/InputPage', { maxLength: 20 });
    expect(main(fromMain)).toEqual(['Home', 'InputPage']);
  });

  it('ignores a path that no route declares', () => {
    const dispatched: NavigateRequest[] = [];
    setTopLevelNavigator({ dispatch: (r) => dispatched.push(r) });
    openUrl('/NoSuchPage', { a: 1 });
    openUrl('/Settings?deviceCount=2');
    setTopLevelNavigator(null);
    expect(dispatched.map((r) => r.name)).toEqual(['Settings']);
  });

  it('only knows the routes it was built with', () => {
    const router = createUrlRouter(buildRouteTable().filter((e) => e.name !== 'Feedback'));
    expect(router.requestFor('/Feedback', {})).toBeNull();
    expect(router.requestFor('/Settings', {})?.name).toBe('Settings');
  });
});
