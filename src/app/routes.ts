/**
 * Every screen the app can open, where it lives, and its path ("/" + route name; Home is "/").
 * The navigation containers and the URL router both read this table.
 */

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
] as const;

export type MainRoute = (typeof MAIN_ROUTES)[number];

/** Screens of each modal stack, first first. The first one has the stack's own name. */
export const MODAL_STACKS: Record<ModalStackName, readonly string[]> = {
  DorvastAdd: ['DorvastAdd', 'WhatisGateway'],
  TarvinAdd: ['TarvinAdd', 'InputPage', 'TarvinMonitorCustomValue'],
  TarvinSeeInfo: ['TarvinSeeInfo'],
};

export const INIT_ROUTES = ['TarvinPrivacy', 'PrivacyDetail'] as const;

export const HOME_INITIAL_PARAMS = { noClose: true } as const;

export interface RouteEntry {
  name: string;
  path: string;
  /** The stack whose table declares the route. */
  stack: StackName;
  /** True for the path of a modal stack: it presents the whole stack with its first screen. */
  opensModal?: boolean;
}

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
    readonly string[],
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
