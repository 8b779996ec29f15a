/**
 * The navigator the URL router dispatches to: it turns navigate requests into React Navigation
 * actions on the root container.
 */
import type {
  NavigationContainerRef,
  NavigationState,
  ParamListBase,
} from '@react-navigation/native';
import { CommonActions } from '@react-navigation/native';
import {
  INIT_ROUTES,
  isModalStack,
  MODAL_STACKS,
  modalDeclares,
  type ModalStackName,
} from '../routes';
import type { NavigateRequest, TopLevelNavigator } from '../router';
import { createLogger } from '../../platform/logFile/logger';
import { modalAction, modalContainerName, ROUTE_KEY_PARAM, screenAction } from './identity';
import type { RootSwitch } from './rootSwitch';
import { screenCode } from './screenCode';

const logger = createLogger('navigation');

export interface ContainerHandle {
  current: NavigationContainerRef<ParamListBase> | null;
}

function modalShown(state: NavigationState | undefined): ModalStackName | null {
  const app = state?.routes[state.index];
  const appState = app?.state as NavigationState | undefined;
  if (!appState) return null;
  const shown = appState.routes[appState.index]?.name;
  for (const stack of Object.keys(MODAL_STACKS) as ModalStackName[]) {
    if (modalContainerName(stack) === shown) return stack;
  }
  return null;
}

/** The stacks a request may land in, innermost shown first, then the main stack below a modal. */
function candidateStacks(root: NavigationState | undefined): NavigationState[] {
  const chain: NavigationState[] = [];
  let state = root;
  while (state) {
    chain.push(state);
    state = state.routes[state.index]?.state as NavigationState | undefined;
  }
  const app = root?.routes[root.index]?.state as NavigationState | undefined;
  const main = app?.routes.find((r) => r.name === 'Main')?.state as NavigationState | undefined;
  return [...chain.reverse(), ...(main ? [main] : [])];
}

/**
 * A request without a key returns to the lowest screen of its route in the stack that handles it,
 * even when that screen was opened with a key: it then takes that screen's key.
 */
export function withExistingKey(
  request: NavigateRequest,
  root: NavigationState | undefined,
): NavigateRequest {
  if (request.key) return request;
  const stack = candidateStacks(root).find((s) => s.routeNames?.includes(request.name));
  const lowest = stack?.routes.find((r) => r.name === request.name);
  const key = (lowest?.params as Record<string, unknown> | undefined)?.[ROUTE_KEY_PARAM];
  return typeof key === 'string' ? { ...request, key } : request;
}

export interface AppNavigator extends TopLevelNavigator {
  /** Called once the app stack is drawn: requests made while switching to it go out now. */
  flushPending(): void;
}

export function createTopLevelNavigator(
  container: ContainerHandle,
  rootSwitch: RootSwitch,
): AppNavigator {
  let pending: NavigateRequest[] = [];
  // Requests waiting for their screen's code, and those after them: they go out in order.
  let queue: Promise<void> = Promise.resolve();
  let queued = 0;

  const send = (request: NavigateRequest) => {
    const code = screenCode(request.name);
    if (!code && queued === 0) {
      sendNow(request);
      return;
    }
    queued += 1;
    queue = queue
      .then(() => code ?? undefined)
      .then(() => sendNow(request))
      .catch((e: unknown) => logger.warn('navigate to', request.name, 'failed:', e))
      .finally(() => {
        queued -= 1;
      });
  };

  const sendNow = (request: NavigateRequest) => {
    const nav = container.current;
    if (!nav || !nav.isReady()) {
      pending.push(request);
      return;
    }
    if (request.opensModal && isModalStack(request.name)) {
      nav.dispatch(modalAction(request.name, request));
      return;
    }
    const modal = modalShown(nav.getRootState());
    if (modal && !modalDeclares(modal, request.name)) {
      // A route the shown modal does not declare lives on the main stack: close the modal first.
      const root = nav.getRootState();
      const app = root?.routes[root.index]?.state as NavigationState | undefined;
      nav.dispatch({
        ...CommonActions.navigate('Main', undefined, { pop: true }),
        target: app?.key,
      });
    }
    nav.dispatch(screenAction(withExistingKey(request, nav.getRootState())));
  };

  return {
    dispatch(request) {
      try {
        if (rootSwitch.current() === 'InitStack') {
          if ((INIT_ROUTES as readonly string[]).includes(request.name)) {
            container.current?.dispatch(screenAction(request));
            return;
          }
          // The app stack holds every other route: switch, then send once it is drawn.
          pending.push(request);
          rootSwitch.enterApp();
          return;
        }
        send(request);
      } catch (e) {
        logger.warn('navigate to', request.name, 'failed:', e);
      }
    },
    flushPending() {
      const queued = pending;
      pending = [];
      for (const r of queued) send(r);
    },
  };
}
