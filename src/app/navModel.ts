/**
 * How the app's stacks answer a navigate request, as plain data: which stack handles it, when a
 * screen is pushed and when the stack returns to one it holds. The navigation containers
 * reproduce these rules; tests check them here without rendering.
 */
import { INIT_ROUTES, MAIN_ROUTES, MODAL_STACKS, type StackName } from './routes';
import type { NavigateRequest, Params } from './router';

export interface ScreenState {
  name: string;
  key?: string;
  params: Params;
}

export interface StackState {
  name: StackName;
  screens: ScreenState[];
}

export interface NavState {
  /** Which child of the root switch is shown. */
  root: 'InitStack' | 'AppStack';
  init: StackState;
  /** The main stack first, then the modal stacks presented over it. */
  app: StackState[];
}

export function initialNavState(): NavState {
  return {
    root: 'InitStack',
    init: { name: 'InitStack', screens: [{ name: 'TarvinPrivacy', params: {} }] },
    app: [{ name: 'Main', screens: [{ name: 'Home', params: { noClose: true } }] }],
  };
}

function declares(stack: StackName, route: string): boolean {
  if (stack === 'Main') return (MAIN_ROUTES as readonly string[]).includes(route);
  if (stack === 'InitStack') return (INIT_ROUTES as readonly string[]).includes(route);
  return MODAL_STACKS[stack].includes(route);
}

function applyToStack(stack: StackState, request: NavigateRequest): void {
  const at = request.key
    ? stack.screens.findIndex((s) => s.key === request.key)
    : stack.screens.findIndex((s) => s.name === request.name);
  if (at >= 0) {
    stack.screens.splice(at + 1);
    const screen = stack.screens[at];
    screen.params = { ...screen.params, ...request.params };
    return;
  }
  stack.screens.push({ name: request.name, key: request.key, params: { ...request.params } });
}

function clone(state: NavState): NavState {
  const copyStack = (s: StackState): StackState => ({
    name: s.name,
    screens: s.screens.map((x) => ({ ...x, params: { ...x.params } })),
  });
  return { root: state.root, init: copyStack(state.init), app: state.app.map(copyStack) };
}

/** The state after a request: the innermost shown stack that declares the route handles it. */
export function applyNavigate(state: NavState, request: NavigateRequest): NavState {
  const next = clone(state);
  if (request.name === 'Main') {
    next.root = 'AppStack';
    return next;
  }
  if (next.root === 'InitStack' && declares('InitStack', request.name)) {
    applyToStack(next.init, request);
    return next;
  }
  if (request.opensModal) {
    next.root = 'AppStack';
    const existing = next.app.findIndex((s) => s.name === request.name);
    if (existing > 0) {
      next.app.splice(existing + 1);
      const first = next.app[existing].screens[0];
      first.params = { ...first.params, ...request.params };
    } else {
      next.app.push({
        name: request.name as StackName,
        screens: [{ name: request.name, key: request.key, params: { ...request.params } }],
      });
    }
    return next;
  }
  next.root = 'AppStack';
  for (let i = next.app.length - 1; i >= 0; i--) {
    if (declares(next.app[i].name, request.name)) {
      // Leaving a modal for a screen below it closes the modals above.
      next.app.splice(i + 1);
      applyToStack(next.app[i], request);
      return next;
    }
  }
  return next;
}
