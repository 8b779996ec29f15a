/**
 * Every screen the app can open, where it lives, and its path ("/" + route name; Home is "/").
 * The navigation containers and the URL router both read this table; what each route receives is
 * in `RouteParamList`.
 */
import type { RouteName, RoutePath } from './routeParams';

export type {
  AppParamList,
  BarParams,
  RouteName,
  RouteParamList,
  RoutePath,
  ScreenParams,
} from './routeParams';

export type StackName = 'InitStack' | 'Main' | 'DorvastAdd' | 'TarvinAdd' | 'TarvinSeeInfo';
export type ModalStackName = 'DorvastAdd' | 'TarvinAdd' | 'TarvinSeeInfo';

export const MAIN_ROUTES = [
  'Home',
  'Settings',
  'Feedback',
  'TarvinTag',
  'TarvinMonitorMode',
  'TarvinMonitorCustomValue',
  'NotificationSettings',
  'NoNotification',
  'TarvinSetPicture',
  'SettingsUnit',
  'SettingsLanguage',
  'DeviceManager',
  'TarvinDetail',
  'DorvastDetail',
  'FontSize',
  'DeviceSettings',
  'InputPage',
  'MonthReport',
  'MonthReportDetail',
  'ExportedResult',
  'WhatisGateway',
  'WhyDisconnected',
  'WhatisTag',
  'TarvinOta',
  'DorvastOta',
  'TarvinReset',
  'SettingsPrivacy',
  'LogContent',
  'DeviceSharing',
  'JoinShared',
  'NotHeardSettings',
  'HomeFeed',
  'TarvinCalibration',
] as const satisfies readonly RouteName[];

export type MainRoute = (typeof MAIN_ROUTES)[number];

/** Screens of each modal stack, first first. The first one has the stack's own name. */
export const MODAL_STACKS = {
  DorvastAdd: ['DorvastAdd', 'WhatisGateway'],
  TarvinAdd: ['TarvinAdd', 'InputPage', 'TarvinMonitorCustomValue'],
  TarvinSeeInfo: ['TarvinSeeInfo'],
} as const satisfies Record<ModalStackName, readonly RouteName[]>;

export type ModalScreen<S extends ModalStackName> = (typeof MODAL_STACKS)[S][number];

export const INIT_ROUTES = [
  'TarvinPrivacy',
  'PrivacyDetail',
] as const satisfies readonly RouteName[];
export type InitRoute = (typeof INIT_ROUTES)[number];

export const isModalStack = (name: string): name is ModalStackName => name in MODAL_STACKS;

/** True for the screens of that modal stack. */
export const modalDeclares = (stack: ModalStackName, route: string): boolean =>
  (MODAL_STACKS[stack] as readonly string[]).includes(route);

export const HOME_INITIAL_PARAMS = { noClose: true } as const;

export interface RouteEntry {
  name: RouteName;
  path: RoutePath;
  /** The stack whose table declares the route. */
  stack: StackName;
  /** True for the path of a modal stack: it presents the whole stack with its first screen. */
  opensModal?: boolean;
}

export function pathOf(name: RouteName): RoutePath;
export function pathOf(name: string): string;
export function pathOf(name: string): string {
  return name === 'Home' ? '/' : `/${name}`;
}

/**
 * The path table. A modal stack's path opens the stack; the other screens inside modal stacks
 * resolve under their own names, so "/InputPage" names the same route inside and outside them.
 */
export function buildRouteTable(): RouteEntry[] {
  const entries: RouteEntry[] = MAIN_ROUTES.map((name) => ({
    name,
    path: pathOf(name),
    stack: 'Main' as const,
  }));
  for (const [stack, screens] of Object.entries(MODAL_STACKS) as [
    ModalStackName,
    readonly RouteName[],
  ][]) {
    entries.push({ name: stack, path: `/${stack}`, stack, opensModal: true });
    for (const screen of screens.slice(1)) {
      if (!entries.some((e) => e.name === screen)) {
        entries.push({ name: screen, path: pathOf(screen), stack });
      }
    }
  }
  for (const name of INIT_ROUTES) entries.push({ name, path: pathOf(name), stack: 'InitStack' });
  return entries;
}

/** Firmware pages are opened by model name: "Tarvin" gives "/TarvinOta". */
export const otaPathOfModel = (model: string): string => `/${model}Ota`;
