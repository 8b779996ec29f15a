import { useEffect, useState, type ReactNode } from 'react';
import { Platform } from 'react-native';
import { boot } from './src/shell/boot';
import {
  allTablesLoaded,
  getLanguage,
  loadAllTables,
  loadTables,
  setLanguage,
  tables,
} from './src/core/i18n';
import { asyncGet, KEYS } from './src/core/store';
import { AppRoot } from './src/shell/AppRoot';
import { lazyScreen } from './src/shell/navigation/lazyScreen';
import type { ScreenTable } from './src/shell/navigation/screenTable';
import { setDraggableListSource } from './src/ui/page/draggableList';
import { gatePasses } from './src/screens/privacy/consent';
import { PrivacyGate } from './src/screens/privacy/PrivacyGate';
import { readStartAnswer } from './src/screens/privacy/startAnswer';
import { deviceInfo } from './src/platform/deviceInfo';

boot();

/**
 * The browser build fetches the texts of the languages a run may start in, the phone's and the one
 * the user chose, before it draws anything; the others come with the language list. A language
 * that could not be fetched gives way to English.
 */
const startLanguages = allTablesLoaded()
  ? null
  : asyncGet(KEYS.prefLanguage)
      .then((chosen) => loadTables([getLanguage(), chosen]))
      .then(() => {
        if (!(getLanguage() in tables)) setLanguage(getLanguage());
      });

// Drawn with a plain state change rather than a Suspense boundary, whose reveal React may hold back.
function WithStartLanguages({ children }: { children: ReactNode }) {
  const [ready, setReady] = useState(startLanguages === null);
  useEffect(() => {
    let live = true;
    startLanguages?.then(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, []);
  return ready ? children : null;
}

// The consent gate is what a run draws first; every other screen is fetched when it is first opened
// (see lazyScreen), Home as soon as the gate lets the user in. Screens built on the same large
// libraries come in one module.
const motionScreens = () => import('./src/screens/groups/motion');
const chartScreens = () => import('./src/screens/groups/charts');
setDraggableListSource(() => motionScreens().then((m) => m.DraggableListWithRoot));
const homeScreen = lazyScreen(() => import('./src/screens/home/HomeScreen'), 'HomeScreen');
// The browser reads the consent answer while the first frame is made, so the gate knows it at its
// first draw; when the gate will let the user in, Home's code is fetched meanwhile (phones have it
// already). A failure is the gate's to meet again when it asks for the code.
if (Platform.OS === 'web') {
  void readStartAnswer().then((stored) => {
    if (gatePasses(deviceInfo().os, stored)) homeScreen.preload().catch(() => undefined);
  });
}
const privacyPage = lazyScreen(() => import('./src/screens/privacy/PrivacyPage'), 'PrivacyPage');
const firmwarePage = () => import('./src/screens/config/FirmwarePage');

/**
 * The screens the app draws, by route name. A route enters the navigators and the URL router only
 * once its screen is listed here.
 */
const SCREENS: ScreenTable = {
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

export default function App(props: { httpHost?: string }) {
  return (
    <WithStartLanguages>
      <AppRoot screens={SCREENS} httpHost={props.httpHost} />
    </WithStartLanguages>
  );
}
