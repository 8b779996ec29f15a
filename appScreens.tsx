/**
 * The screens the app draws, by route name, with the root that draws them: the navigators and
 * everything built on them. The browser build fetches this module when the consent gate lets the
 * user in (or opens the policy), so a first visit draws the gate without it (see appCode).
 */
import { loadAllTables } from './src/core/i18n';
import { lazyScreen } from './src/shell/navigation/lazyScreen';
import type { ScreenTable } from './src/shell/navigation/screenTable';
import { setDraggableListSource } from './src/ui/page/draggableList';
import { PrivacyGate } from './src/screens/privacy/PrivacyGate';
import { homeCode } from './homeCode';

export { AppRoot } from './src/shell/AppRoot';

// Every screen but the gate is fetched when it is first opened (see lazyScreen), Home as soon as the
// gate lets the user in. Screens built on the same large libraries come in one module.
const motionScreens = () => import('./src/screens/groups/motion');
const chartScreens = () => import('./src/screens/groups/charts');
setDraggableListSource(() => motionScreens().then((m) => m.DraggableListWithRoot));
const homeScreen = lazyScreen(homeCode, 'HomeScreen');
const privacyPage = lazyScreen(() => import('./src/screens/privacy/PrivacyPage'), 'PrivacyPage');
const firmwarePage = () => import('./src/screens/config/FirmwarePage');

/** Resolves once Home can be drawn at once. */
export const preloadHome = (): Promise<unknown> => homeScreen.preload();

/**
 * The screens the app draws, by route name. A route enters the navigators and the URL router only
 * once its screen is listed here.
 */
export const SCREENS: ScreenTable = {
  TarvinPrivacy: { component: PrivacyGate, headerShown: false },
  PrivacyDetail: privacyPage,
  Home: { component: homeScreen, headerShown: false },
  TarvinDetail: lazyScreen(chartScreens, 'TarvinDetail'),
  DorvastDetail: lazyScreen(() => import('./src/screens/device/DorvastDetail'), 'DorvastDetail'),
  WhatisGateway: lazyScreen(() => import('./src/screens/help/WhatisGateway'), 'WhatisGateway'),
  WhyDisconnected: lazyScreen(
    () => import('./src/screens/help/WhyDisconnected'),
    'WhyDisconnected',
  ),
  WhatisTag: lazyScreen(() => import('./src/screens/help/WhatisTag'), 'WhatisTag'),
  SettingsPrivacy: privacyPage,
  TarvinAdd: lazyScreen(motionScreens, 'TarvinAdd'),
  DorvastAdd: lazyScreen(motionScreens, 'DorvastAdd'),
  InputPage: lazyScreen(() => import('./src/screens/config/InputPage'), 'InputPage'),
  TarvinTag: lazyScreen(() => import('./src/screens/config/TarvinTag'), 'TarvinTag'),
  TarvinSetPicture: lazyScreen(
    () => import('./src/screens/config/TarvinSetPicture'),
    'TarvinSetPicture',
  ),
  TarvinMonitorMode: lazyScreen(
    () => import('./src/screens/config/TarvinMonitorMode'),
    'TarvinMonitorMode',
  ),
  TarvinMonitorCustomValue: lazyScreen(motionScreens, 'TarvinMonitorCustomValue'),
  TarvinSeeInfo: {
    component: lazyScreen(() => import('./src/screens/config/TarvinSeeInfo'), 'TarvinSeeInfo'),
    headerShown: false,
  },
  MonthReport: lazyScreen(() => import('./src/screens/report/MonthReport'), 'MonthReport'),
  MonthReportDetail: lazyScreen(chartScreens, 'MonthReportDetail'),
  ExportedResult: lazyScreen(() => import('./src/screens/report/ExportedResult'), 'ExportedResult'),
  Settings: lazyScreen(() => import('./src/screens/settings/SettingsScreen'), 'SettingsScreen'),
  SettingsUnit: lazyScreen(() => import('./src/screens/settings/SettingsUnit'), 'SettingsUnit'),
  SettingsLanguage: lazyScreen(
    () =>
      Promise.all([import('./src/screens/settings/SettingsLanguage'), loadAllTables()]).then(
        ([m]) => m,
      ),
    'SettingsLanguage',
  ),
  DeviceManager: lazyScreen(() => import('./src/screens/settings/DeviceManager'), 'DeviceManager'),
  Feedback: lazyScreen(() => import('./src/screens/settings/Feedback'), 'Feedback'),
  LogContent: lazyScreen(() => import('./src/screens/settings/LogContent'), 'LogContent'),
  FontSize: lazyScreen(() => import('./src/screens/settings/FontSize'), 'FontSize'),
  HomeFeed: lazyScreen(() => import('./src/screens/homeFeed/HomeFeed'), 'HomeFeed'),
  DeviceSettings: lazyScreen(() => import('./src/screens/config/DeviceSettings'), 'DeviceSettings'),
  TarvinReset: lazyScreen(() => import('./src/screens/config/TarvinReset'), 'TarvinReset'),
  DeviceSharing: lazyScreen(() => import('./src/screens/sharing/DeviceSharing'), 'DeviceSharing'),
  JoinShared: lazyScreen(() => import('./src/screens/sharing/JoinShared'), 'JoinShared'),
  TarvinOta: lazyScreen(firmwarePage, 'TarvinOta'),
  DorvastOta: lazyScreen(firmwarePage, 'DorvastOta'),
  NotificationSettings: lazyScreen(
    () => import('./src/screens/config/NotificationSettings'),
    'NotificationSettings',
  ),
  NoNotification: lazyScreen(() => import('./src/screens/config/NoNotification'), 'NoNotification'),
  NotHeardSettings: lazyScreen(
    () => import('./src/screens/config/NotHeardSettings'),
    'NotHeardSettings',
  ),
  TarvinCalibration: lazyScreen(
    () => import('./src/screens/calibration/TarvinCalibration'),
    'TarvinCalibration',
  ),
};
