import { useEffect, useState, type ReactNode } from 'react';
import { Platform } from 'react-native';
import { boot } from './src/shell/boot';
import { allTablesLoaded, getLanguage, loadTables, setLanguage, tables } from './src/core/i18n';
import { asyncGet } from './src/core/persist';
import { KEYS } from './src/core/storeKeys';
import type { NavigateRequest } from './src/shell/router';
import type { RootChild, RootSwitch } from './src/shell/navigation/rootSwitch';
import { RootSwitchContext } from './src/shell/navigation/RootSwitchContext';
import { AppFrame } from './src/ui/frame';
import { removeAppShell } from './src/ui/appShell';
import { LoadFailed } from './src/shell/navigation/LoadFailed';
import { createLogger } from './src/platform/logFile/logger';
import { gatePasses } from './src/screens/privacy/consent';
import { PrivacyGate, type PrivacyGateProps } from './src/screens/privacy/PrivacyGate';
import { readStartAnswer } from './src/screens/privacy/startAnswer';
import { deviceInfo } from './src/platform/deviceInfo';
import { loadAppCode, loadedAppCode, type AppCode } from './appCode';
import { homeCode } from './homeCode';

boot();

const logger = createLogger('app');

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

// The browser reads the consent answer while the first frame is made, so the gate knows it at its
// first draw; when the gate will let the user in, the navigators' code and Home's are fetched
// meanwhile, side by side (phones have them already). A failure is the gate's to meet again when
// it asks for the code.
if (Platform.OS === 'web') {
  void readStartAnswer().then((stored) => {
    if (!gatePasses(deviceInfo().os, stored)) return;
    homeCode().catch(() => undefined);
    loadAppCode()
      .then((code) => code.preloadHome())
      .catch(() => undefined);
  });
}

/** Where the navigators start once their code is here, and a page of the consent stack to open. */
interface Opening {
  start: RootChild;
  page?: NavigateRequest;
}

/**
 * The navigators, once their code is here. Until then (a browser's first visit) the consent gate
 * is drawn on its own in the app's frame: letting the user in, or opening the policy, fetches the
 * code, and the gate stays until the page it leads to can be drawn.
 */
function Start({ httpHost }: { httpHost?: string }) {
  const [opened, setOpened] = useState<{ code: AppCode; opening: Opening } | null>(() => {
    const code = loadedAppCode();
    return code ? { code, opening: { start: 'InitStack' } } : null;
  });
  // What could not be opened for want of its code (a cut link): the page says so, with a retry.
  const [failed, setFailed] = useState<Opening | null>(null);
  const [gate] = useState(() => {
    const open = (opening: Opening) => {
      setFailed(null);
      loadAppCode()
        .then((code) => (opening.start === 'AppStack' ? code.preloadHome().then(() => code) : code))
        .then(
          (code) => setOpened({ code, opening }),
          (e: unknown) => {
            logger.warn('the app could not be loaded:', e);
            removeAppShell();
            setFailed(opening);
          },
        );
    };
    const rootSwitch: RootSwitch = {
      current: () => 'InitStack',
      enterApp: () => open({ start: 'AppStack' }),
      subscribe: () => () => undefined,
    };
    const navigation: PrivacyGateProps['navigation'] = {
      navigate: (name, params) =>
        open({ start: 'InitStack', page: { name, params: { ...params } } }),
    };
    return { open, rootSwitch, navigation };
  });
  if (opened) {
    const { AppRoot, SCREENS } = opened.code;
    return (
      <AppRoot
        screens={SCREENS}
        httpHost={httpHost}
        start={opened.opening.start}
        opening={opened.opening.page}
      />
    );
  }
  if (failed) {
    return (
      <AppFrame>
        <LoadFailed onRetry={() => gate.open(failed)} />
      </AppFrame>
    );
  }
  return (
    <AppFrame>
      <RootSwitchContext.Provider value={gate.rootSwitch}>
        <PrivacyGate navigation={gate.navigation} />
      </RootSwitchContext.Provider>
    </AppFrame>
  );
}

export default function App(props: { httpHost?: string }) {
  return (
    <WithStartLanguages>
      <Start httpHost={props.httpHost} />
    </WithStartLanguages>
  );
}
