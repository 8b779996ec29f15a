/**
 * The browser's address bar and history for the app's navigators. Every screen has an address
 * built from the route table ("/" for Home, "/TarvinDetail/A4C1381D2E3F" for a device's page), so
 * back and forward move between screens, a reload reopens the screen and a screen can be linked
 * to. An address that names nothing (a typo, a device no longer paired, a page that cannot be
 * rebuilt) lands on Home. A modal flow is addressed by its first screen, whose parameters say how
 * far the flow has come (adding a device resumes after binding).
 */
import {
  getPathFromState as pathFromConfig,
  getStateFromPath as stateFromConfig,
  type LinkingOptions,
} from '@react-navigation/native';
import {
  DEVICE_ROUTES,
  isDeviceRoute,
  linkParams,
  requestForLink,
  type LinkTarget,
} from '../linkTargets';
import type { NavigateRequest } from '../router';
import {
  HOME_INITIAL_PARAMS,
  INIT_ROUTES,
  MAIN_ROUTES,
  MODAL_STACKS,
  isModalStack,
  type ModalStackName,
} from '../routes';
import type { DeviceState } from '../../core/storedValues';
import { createLogger } from '../../platform/logFile/logger';
import { modalContainerName, paramsOf } from './identity';
import type { RootSwitch } from './rootSwitch';

const logger = createLogger('linking');

/** Navigation state as this module reads and writes it: names, parameters, nesting. */
export interface LinkState {
  index?: number;
  routes: Route[];
}
interface Route {
  name: string;
  params?: object;
  state?: LinkState;
}
type AnyState = LinkState;
type Options = LinkingOptions<ReactNavigation.RootParamList>;
type Config = NonNullable<Options['config']>;

const segmentOf = (name: string): string => {
  if (name === 'Home') return '';
  return (DEVICE_ROUTES as readonly string[]).includes(name) ? `${name}/:mac` : name;
};

/** The path of every screen, nested as the navigators are. */
export function linkingConfig(): Config {
  const screensOf = (names: readonly string[]) =>
    Object.fromEntries(names.map((n) => [n, segmentOf(n)]));
  const modalStacks = Object.fromEntries(
    (Object.keys(MODAL_STACKS) as ModalStackName[]).map((stack) => [
      modalContainerName(stack),
      { screens: { [stack]: segmentOf(stack) } },
    ]),
  );
  const config = {
    screens: {
      InitStack: { screens: screensOf(INIT_ROUTES) },
      AppStack: {
        screens: {
          Main: { initialRouteName: 'Home', screens: screensOf(MAIN_ROUTES) },
          ...modalStacks,
        },
      },
    },
  };
  return config as Config;
}

/**
 * The state as an address sees it: only identifying parameters, and a modal stack reduced to its
 * first step.
 */
function forAddress(state: AnyState): AnyState {
  const routes = state.routes.map((route): Route => {
    const params = linkParams(route.name, route.params);
    const inner = route.state as AnyState | undefined;
    const stack = route.name.endsWith('Stack') ? route.name.slice(0, -'Stack'.length) : '';
    if (isModalStack(stack)) {
      const first = inner?.routes[0];
      const kept = first ? linkParams(stack, first.params) : undefined;
      const firstRoute: Route = { name: stack, ...(kept ? { params: kept } : {}) };
      return { name: route.name, state: { index: 0, routes: [firstRoute] } };
    }
    return {
      name: route.name,
      ...(params ? { params } : {}),
      ...(inner ? { state: forAddress(inner) } : {}),
    };
  });
  return { ...state, routes };
}

/** The route an address names, with its MAC; null for one that names none. */
export function targetOfPath(path: string): LinkTarget | null {
  let state: AnyState | undefined;
  try {
    state = stateFromConfig(path, linkingConfig()) as unknown as AnyState | undefined;
  } catch (e) {
    logger.warn('address not read:', path, e);
    return null;
  }
  let route: Route | undefined;
  while (state) {
    route = state.routes[state.index ?? state.routes.length - 1];
    state = route?.state as AnyState | undefined;
  }
  if (!route || route.name === 'InitStack' || route.name === 'AppStack') return null;
  const params = (route.params ?? {}) as Record<string, unknown>;
  // A device route's MAC is in its path; any other parameter (the add flow's MAC too) in the query.
  const device = isDeviceRoute(route.name);
  const query: Record<string, string> = {};
  for (const [name, value] of Object.entries(params))
    if (typeof value === 'string' && !(device && name === 'mac')) query[name] = value;
  const mac = device && typeof params.mac === 'string' ? params.mac : undefined;
  return {
    name: route.name,
    ...(mac ? { mac } : {}),
    ...(Object.keys(query).length > 0 ? { query } : {}),
  };
}

const home = (): Route => ({ name: 'Home', params: { ...HOME_INITIAL_PARAMS } });

/** The navigators' state that shows the request's screen over Home. */
export function stateForRequest(request: NavigateRequest | null): LinkState {
  const main = (routes: Route[]): Route => ({
    name: 'Main',
    state: { index: routes.length - 1, routes },
  });
  let app: Route[];
  if (!request || request.name === 'Home') app = [main([home()])];
  else if (request.opensModal && isModalStack(request.name)) {
    const first: Route = { name: request.name, params: paramsOf(request) };
    app = [main([home()]), { name: modalContainerName(request.name), state: { routes: [first] } }];
  } else app = [main([home(), { name: request.name, params: paramsOf(request) }])];
  return {
    index: 0,
    routes: [{ name: 'AppStack', state: { index: app.length - 1, routes: app } }],
  };
}

/** The state an address opens with these paired devices: its screen over Home, or Home. */
export function stateForPath(path: string, devices: readonly DeviceState[]) {
  const target = targetOfPath(path);
  const request = target ? requestForLink(target, devices) : null;
  if (target && !request) logger.info('address', path, 'opens nothing now; showing Home');
  return { state: stateForRequest(request), opened: request !== null || target?.name === 'Home' };
}

export interface LinkingDeps {
  rootSwitch: RootSwitch;
  /** The paired devices known now. */
  devices: () => readonly DeviceState[];
  /** The address the app was opened at; it stays in the bar while the consent pages show. */
  openedAt: () => string;
}

export function createLinking({ rootSwitch, devices, openedAt }: LinkingDeps): Options {
  const config = linkingConfig();
  return {
    prefixes: [],
    config,
    getStateFromPath(path) {
      // The consent pages come first; the app restores the address once it is let in.
      if (rootSwitch.current() === 'InitStack') return undefined;
      return stateForPath(path, devices()).state as never;
    },
    getPathFromState(state, options) {
      const read = state as unknown as LinkState;
      const shown = read.routes[read.index ?? read.routes.length - 1];
      if (!shown || shown.name === 'InitStack') return openedAt();
      try {
        return pathFromConfig(forAddress(read) as never, options ?? config);
      } catch (e) {
        logger.warn('no address for the state:', e);
        return '/';
      }
    },
  };
}
