/**
 * The root screen: clears the log, points the cloud client at its address, and draws the
 * navigators with the overlays (toast, dialogs) above every screen.
 */
import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  useNavigationContainerRef,
  type Theme,
} from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { startCloud } from '../cloud/startup';
import { GestureRoot } from '../ui/gestureRoot';
import { logFacility } from '../platform/logFile';
import { rootBackground } from '../platform/rootBackground';
import { createLogger } from '../platform/logFile/logger';
import {
  createUrlRouter,
  openPath,
  setTopLevelNavigator,
  setUrlRouter,
  type NavigateRequest,
} from './router';
import { asyncGetDeviceStates, getDeviceStates } from '../core/store';
import { DialogHost } from '../ui/dialog/DialogHost';
import { AppFrame } from '../ui/frame';
import { createLinking, stateForPath } from './navigation/linking';
import { createRootNavigator } from './navigation/RootNavigator';
import { createRootSwitch, type RootChild } from './navigation/rootSwitch';
import { loadPushFeed } from '../useCases/pushFeedLoader';
import { withScreenCode } from './navigation/screenCode';
import { registeredRoutes, type ScreenTable } from './navigation/screenTable';
import { createTopLevelNavigator } from './navigation/topLevelNavigator';
import type { PaletteValues } from '../ui/palette';
import { ActionSheetHost, showActionSheet } from '../ui/sheet';
import { toast } from '../ui/toast';
import { t } from '../core/i18n';
import { ToastHost } from '../ui/toast/ToastHost';
import { themedStyles, usePalette, useScheme, type ColorScheme } from '../ui/theme';

const logger = createLogger('app');

// The browser's text uses react-native-web's font stack; the bar titles get the same one, so a
// page and its bar read as one face.
const WEB_FONT =
  '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';
const fonts =
  Platform.OS === 'web'
    ? (Object.fromEntries(
        Object.entries(DefaultTheme.fonts).map(([k, f]) => [k, { ...f, fontFamily: WEB_FONT }]),
      ) as Theme['fonts'])
    : DefaultTheme.fonts;

/** The navigators' colours in an appearance: the page's ground, the card's surface, the brand. */
function navigationTheme(scheme: ColorScheme, p: PaletteValues): Theme {
  const base = scheme === 'dark' ? DarkTheme : DefaultTheme;
  return {
    ...base,
    fonts,
    colors: { ...base.colors, background: p.pageBackground, card: p.white, primary: p.brand },
  };
}

export interface AppRootProps {
  screens: ScreenTable;
  /** The cloud's base address; the deployment setting when the launcher gives none. */
  httpHost?: string;
  /** Where the root switch starts (tests open the app stack directly). */
  start?: RootChild;
  /** A page sent for once the navigators are ready (the browser's gate drawn alone opens one). */
  opening?: NavigateRequest;
}

function startRun(httpHost: string | undefined): void {
  logFacility()
    .clear()
    .catch((e) => logger.warn('clearing the log failed:', e));
  startCloud(httpHost);
}

export function AppRoot({ screens, httpHost, start = 'InitStack', opening }: AppRootProps) {
  const scheme = useScheme();
  const palette = usePalette();
  const navTheme = useMemo(() => navigationTheme(scheme, palette), [scheme, palette]);
  const styles = useStyles();
  // The window behind the screens takes the page colour too, so a dark screen never slides in
  // over white.
  useEffect(() => rootBackground().set(palette.pageBackground), [palette]);
  const started = useRef(false);
  if (!started.current) {
    started.current = true;
    startRun(httpHost);
  }
  const container = useNavigationContainerRef();
  const [rootSwitch] = useState(() => createRootSwitch(start));
  const [navigator] = useState(() => createTopLevelNavigator(container, rootSwitch));
  // No request leaves before the user has agreed: the push feed starts once the gate lets them in.
  useEffect(() => {
    // In the browser the feed and the cloud client it polls with are fetched once the app stack
    // is in front, after the first frame.
    let feed: Promise<(() => void) | undefined> | undefined;
    let ended = false;
    const begin = (child: RootChild) => {
      if (child !== 'AppStack' || feed) return;
      feed = loadPushFeed().then(
        (start) => (ended ? undefined : start()),
        (e: unknown) => {
          logger.warn('the push feed could not be loaded:', e);
          return undefined;
        },
      );
    };
    begin(rootSwitch.current());
    const unsubscribe = rootSwitch.subscribe(begin);
    return () => {
      unsubscribe();
      ended = true;
      void feed?.then((stop) => stop?.());
    };
  }, [rootSwitch]);
  const RootNavigator = useMemo(() => {
    setUrlRouter(createUrlRouter(registeredRoutes(screens)));
    return createRootNavigator(screens);
  }, [screens]);

  // The address the browser opened the app at, kept until the app stack can show its screen.
  const [openedAt] = useState(() => (Platform.OS === 'web' ? currentPath() : '/'));
  const toRestore = useRef(openedAt !== '/' ? openedAt : null);
  const [linking] = useState(() =>
    createLinking({
      rootSwitch,
      devices: () => Object.values(getDeviceStates()),
      openedAt: () => openedAt,
    }),
  );

  const onAppStackShown = useCallback(() => {
    navigator.flushPending();
    const path = toRestore.current;
    if (path === null) return;
    toRestore.current = null;
    // The store may still be loading; the stored list is what the last run knew.
    asyncGetDeviceStates()
      .catch(() => [])
      .then((devices) => withScreenCode(stateForPath(path, devices).state))
      .then((state) => container.current?.resetRoot(state))
      .catch((e) => logger.warn('reopening', path, 'failed:', e));
  }, [navigator, container]);

  const [onReady] = useState(() => () => {
    navigator.flushPending();
    if (opening) navigator.dispatch(opening);
  });

  useEffect(() => {
    setTopLevelNavigator(navigator);
    // The browser build has no system links into the app; this console handle lets a tester (and the
    // browser tests) open a path the way a screen would. What it is given is checked like any URL.
    if (Platform.OS === 'web') {
      (globalThis as { vantelo?: unknown }).vantelo = { openUrl: openPath, toast, showActionSheet };
    }
    return () => setTopLevelNavigator(null);
  }, [navigator]);

  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <AppFrame>
          <NavigationContainer
            ref={container}
            theme={navTheme}
            linking={Platform.OS === 'web' ? linking : undefined}
            // The browser tab names the page; a page without a title in its bar is the app's.
            documentTitle={{ formatter: (options) => options?.title || t('app_name') }}
            onReady={onReady}
          >
            <RootNavigator rootSwitch={rootSwitch} onAppStackShown={onAppStackShown} />
          </NavigationContainer>
          <ActionSheetHost />
          <ToastHost />
          <DialogHost />
        </AppFrame>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/** The address with its query: the query holds the ids of pages such as a report's month. */
function currentPath(): string {
  const where = (globalThis as { location?: { pathname?: string; search?: string } }).location;
  const path = typeof where?.pathname === 'string' && where.pathname ? where.pathname : '/';
  return typeof where?.search === 'string' ? path + where.search : path;
}

const useStyles = themedStyles((p) => ({ fill: { flex: 1, backgroundColor: p.pageBackground } }));
