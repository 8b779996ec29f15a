import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useCallback } from 'react';
import type { AppParamList, RouteName, ScreenParams } from '../../shell/routes';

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
