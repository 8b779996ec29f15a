import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useCallback, useState } from 'react';
import type { PairedDevice } from '../../cloud/records';
import { pairedDevice } from '../../data/deviceStateCache';
import { createLogger } from '../../platform/logFile/logger';
import type { AppParamList, RouteName, ScreenParams } from '../../shell/routes';

const logger = createLogger('page');

/**
 * The parameters the screen of route `R` was opened with. Every opener is held to the route's
 * parameters by the compiler, and URLs are checked where they enter, so a required parameter is
 * there; optional ones may be missing.
 */
export function useRouteParams<R extends RouteName>(): ScreenParams<R> {
  const route = useRoute<RouteProp<AppParamList, R>>();
  return (route.params ?? {}) as ScreenParams<R>;
}

/** One parameter by name: `usePassedParam('TarvinTag', 'device')`. */
export function usePassedParam<R extends RouteName, K extends keyof ScreenParams<R>>(
  _route: R,
  name: K,
): ScreenParams<R>[K] {
  return useRouteParams<R>()[name];
}

/** A reader of the screen's parameters by name, for handlers that run later. */
export function useGetPassedParam<R extends RouteName>(
  _route: R,
): <K extends keyof ScreenParams<R>>(name: K) => ScreenParams<R>[K] {
  const params = useRouteParams<R>();
  return useCallback((name) => params[name], [params]);
}

/** The navigation object of the screen of route `R`; `setParams` takes that route's parameters. */
export type PageNavigation<R extends RouteName = RouteName> = StackNavigationProp<AppParamList, R>;

export function usePageNavigation<R extends RouteName = RouteName>(): PageNavigation<R> {
  return useNavigation<PageNavigation<R>>();
}

/** The routes of a device's pages: their parameters name the device by its MAC. */
type DeviceRoute = {
  [R in RouteName]: ScreenParams<R> extends { mac: string } ? R : never;
}[RouteName];

/**
 * The paired device the route names by MAC, as the state cache holds it: read once, the page's
 * own copy (a page edits it in place as it saves), the same object on every render. A MAC that
 * names no paired device gives an empty record, and says so.
 */
export function useRouteDevice(route: DeviceRoute): PairedDevice {
  const mac = usePassedParam(route, 'mac');
  const [device] = useState<PairedDevice>(() => {
    // Openers are held to the route's parameters; a restored or hand-made state may still lack it.
    const record = pairedDevice(mac);
    if (record) return record;
    logger.warn('page opened without a paired device:', mac);
    return { device_id: '', pair_id: '', mac: '' };
  });
  return device;
}
