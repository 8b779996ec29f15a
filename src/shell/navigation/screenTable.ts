import type { ComponentType } from 'react';
import {
  buildRouteTable,
  MODAL_STACKS,
  type ModalStackName,
  type RouteEntry,
  type RouteName,
} from '../routes';
import type { RightButton } from './barButtons';

export interface ScreenSpec {
  // Screens read their parameters through hooks; the navigator hands them nothing they rely on.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  component: ComponentType<any>;
  /** False for screens that draw their own bar (Home) or none (the consent gate). */
  headerShown?: boolean;
  /** Right bar buttons the screen always has. */
  rightButtons?: RightButton[];
}

/** Route name → the screen that draws it. Routes whose screens do not exist yet are left out. */
export type ScreenTable = Partial<Record<RouteName, ScreenSpec | ScreenSpec['component']>>;

export function specOf(table: ScreenTable, name: RouteName): ScreenSpec | undefined {
  const entry = table[name];
  if (!entry) return undefined;
  return typeof entry === 'function' || !('component' in entry)
    ? { component: entry as ScreenSpec['component'] }
    : entry;
}

/** Modal stacks whose first screen exists. */
export function registeredModals(table: ScreenTable): ModalStackName[] {
  return (Object.keys(MODAL_STACKS) as ModalStackName[]).filter((stack) => specOf(table, stack));
}

/** The router's table restricted to the routes the app can draw. */
export function registeredRoutes(table: ScreenTable): RouteEntry[] {
  return buildRouteTable().filter((entry) => specOf(table, entry.name));
}
