/**
 * Whether a route's screen can be drawn at once or its code is still to be fetched. The navigators
 * wait for the code before they show such a screen, so it mounts together with its route, as every
 * screen did when all were part of the first bundle: it hears the events of its opening (the page
 * below going away, the home monitor stopping its scan) like any other.
 */
import type { RouteName } from '../routes';
import type { LazyScreen } from './lazyScreen';
import { specOf, type ScreenTable } from './screenTable';

let shown: ScreenTable = {};

export function setShownScreens(table: ScreenTable): void {
  shown = table;
}

/**
 * Null when the route's screen can be drawn now; otherwise resolves once it can, or once fetching
 * failed (the screen then says so itself). Never rejects.
 */
export function screenCode(name: string): Promise<void> | null {
  const component = specOf(shown, name as RouteName)?.component as Partial<LazyScreen> | undefined;
  if (!component?.preload || !component.isLoaded || component.isLoaded()) return null;
  return component.preload().then(
    () => undefined,
    () => undefined,
  );
}

interface StateLike {
  routes?: readonly { name: string; state?: StateLike }[];
}

/** Resolves with the state once the screens of all its routes can be drawn. */
export async function withScreenCode<S extends StateLike | undefined>(state: S): Promise<S> {
  const waits: Promise<void>[] = [];
  const visit = (s: StateLike | undefined) =>
    s?.routes?.forEach((r) => {
      const code = screenCode(r.name);
      if (code) waits.push(code);
      visit(r.state);
    });
  visit(state);
  await Promise.all(waits);
  return state;
}
