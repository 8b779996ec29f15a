import {
  StackRouter,
  type ParamListBase,
  type StackNavigationState,
} from '@react-navigation/routers';
import { createUrlRouter, type NavigateRequest } from '../router';
import { buildRouteTable } from '../routes';
import { ROUTE_KEY_PARAM, screenAction, screenGetId } from './identity';

const routeNames = ['Home', 'Settings', 'TarvinDetail', 'WhatisGateway'];
const router = StackRouter({});
const options = {
  routeNames,
  routeParamList: {},
  routeGetIdList: Object.fromEntries(routeNames.map((n) => [n, screenGetId(n)])),
};
const urlRouter = createUrlRouter(buildRouteTable());

function open(
  state: StackNavigationState<ParamListBase>,
  path: string,
  params?: Record<string, unknown>,
) {
  const request = urlRouter.requestFor(path, params ?? {}) as NavigateRequest;
  const next = router.getStateForAction(state, screenAction(request), options);
  return (next ?? state) as StackNavigationState<ParamListBase>;
}

const names = (s: StackNavigationState<ParamListBase>) => s.routes.map((r) => r.name);
const deviceA = { mac: 'A4C1381D2E3F', device_id: '1' };
const deviceB = { mac: 'A4C1381D2E40', device_id: '2' };

describe('screen identity on the stack router', () => {
  const start = () => router.getInitialState(options) as StackNavigationState<ParamListBase>;

  it('returns to the screen with the same route key, dropping those above and merging params', () => {
    let s = open(start(), '/TarvinDetail', { device: deviceA, title: 'first' });
    s = open(s, '/WhatisGateway');
    s = open(s, '/TarvinDetail', { device: deviceA, title: 'A' });
    expect(names(s)).toEqual(['Home', 'TarvinDetail']);
    expect(s.routes[1].params).toMatchObject({ device: deviceA, title: 'A' });
  });

  it('pushes a second screen of a route for other significant parameters', () => {
    let s = open(start(), '/TarvinDetail', { device: deviceA });
    s = open(s, '/TarvinDetail', { device: deviceB });
    expect(names(s)).toEqual(['Home', 'TarvinDetail', 'TarvinDetail']);
    const keys = s.routes
      .slice(1)
      .map((r) => (r.params as Record<string, unknown>)[ROUTE_KEY_PARAM]);
    expect(new Set(keys).size).toBe(2);
  });

  it('returns to a keyless screen of the same route instead of pushing another', () => {
    let s = open(start(), '/Settings', { title: 'Settings' });
    s = open(s, '/WhatisGateway');
    s = open(s, '/Settings', { title: 'Again' });
    expect(names(s)).toEqual(['Home', 'Settings']);
    expect(s.routes[1].params).toMatchObject({ title: 'Again' });
  });

  it('goes back to Home, the lowest screen, when it is opened again', () => {
    let s = open(start(), '/Settings', { deviceCount: 2 });
    s = open(s, '/WhatisGateway');
    s = open(s, '/');
    expect(names(s)).toEqual(['Home']);
  });
});
