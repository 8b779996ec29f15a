import { boot } from './src/app/boot';
import { AppRoot } from './src/app/ui/AppRoot';
import type { ScreenTable } from './src/app/ui/navigation/screenTable';
import { WhatisGateway } from './src/screens/help/WhatisGateway';
import { WhatisTag } from './src/screens/help/WhatisTag';
import { WhyDisconnected } from './src/screens/help/WhyDisconnected';
import { HomeScreen } from './src/screens/home/HomeScreen';
import { DorvastAdd } from './src/screens/pairing/DorvastAdd';
import { TarvinAdd } from './src/screens/pairing/TarvinAdd';
import { DorvastDetail } from './src/screens/device/DorvastDetail';
import { TarvinDetail } from './src/screens/device/TarvinDetail';
import { DeviceSettings } from './src/screens/config/DeviceSettings';
import { DorvastOta, TarvinOta } from './src/screens/config/FirmwarePage';
import { InputPage } from './src/screens/config/InputPage';
import { NoNotification } from './src/screens/config/NoNotification';
import { NotificationSettings } from './src/screens/config/NotificationSettings';
import { TarvinMonitorCustomValue } from './src/screens/config/TarvinMonitorCustomValue';
import { TarvinMonitorMode } from './src/screens/config/TarvinMonitorMode';
import { TarvinSeeInfo } from './src/screens/config/TarvinSeeInfo';
import { TarvinSetPicture } from './src/screens/config/TarvinSetPicture';
import { TarvinReset } from './src/screens/config/TarvinReset';
import { TarvinTag } from './src/screens/config/TarvinTag';
import { PrivacyGate } from './src/screens/privacy/PrivacyGate';
import { PrivacyPage } from './src/screens/privacy/PrivacyPage';
import { ExportedResult } from './src/screens/report/ExportedResult';
import { MonthReport } from './src/screens/report/MonthReport';
import { MonthReportDetail } from './src/screens/report/MonthReportDetail';
import { DeviceManager } from './src/screens/settings/DeviceManager';
import { Feedback } from './src/screens/settings/Feedback';
import { FontSize } from './src/screens/settings/FontSize';
import { LogContent } from './src/screens/settings/LogContent';
import { SettingsLanguage } from './src/screens/settings/SettingsLanguage';
import { SettingsScreen } from './src/screens/settings/SettingsScreen';
import { SettingsUnit } from './src/screens/settings/SettingsUnit';

boot();

/**
 * The screens the app draws, by route name. A route enters the navigators and the URL router only
 * once its screen is listed here.
 */
const SCREENS: ScreenTable = {
  TarvinPrivacy: { component: PrivacyGate, headerShown: false },
  PrivacyDetail: PrivacyPage,
  Home: { component: HomeScreen, headerShown: false },
  TarvinDetail,
  DorvastDetail,
  WhatisGateway,
  WhyDisconnected,
  WhatisTag,
  SettingsPrivacy: PrivacyPage,
  TarvinAdd,
  DorvastAdd,
  InputPage,
  TarvinTag,
  TarvinSetPicture,
  TarvinMonitorMode,
  TarvinMonitorCustomValue,
  TarvinSeeInfo: { component: TarvinSeeInfo, headerShown: false },
  MonthReport,
  MonthReportDetail,
  ExportedResult,
  Settings: SettingsScreen,
  SettingsUnit,
  SettingsLanguage,
  DeviceManager,
  Feedback,
  LogContent,
  FontSize,
  DeviceSettings,
  TarvinReset,
  TarvinOta,
  DorvastOta,
  NotificationSettings,
  NoNotification,
};

export default function App(props: { httpHost?: string }) {
  return <AppRoot screens={SCREENS} httpHost={props.httpHost} />;
}
