import { boot } from './src/app/boot';
import { AppRoot } from './src/app/ui/AppRoot';
import type { ScreenTable } from './src/app/ui/navigation/screenTable';
import { WhatisGateway } from './src/screens/help/WhatisGateway';
import { WhatisTag } from './src/screens/help/WhatisTag';
import { WhyDisconnected } from './src/screens/help/WhyDisconnected';
import { HomeScreen } from './src/screens/home/HomeScreen';
import { DorvastDetail } from './src/screens/device/DorvastDetail';
import { TarvinDetail } from './src/screens/device/TarvinDetail';
import { PrivacyGate } from './src/screens/privacy/PrivacyGate';
import { PrivacyPage } from './src/screens/privacy/PrivacyPage';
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
  Settings: SettingsScreen,
  SettingsUnit,
  SettingsLanguage,
  DeviceManager,
  Feedback,
  LogContent,
  FontSize,
};

export default function App(props: { httpHost?: string }) {
  return <AppRoot screens={SCREENS} httpHost={props.httpHost} />;
}
