/**
 * Home: the paired devices as cards with their latest readings, the add-device menu and the way
 * to the settings. Its own bar lies over the list; a splash covers the first moment of the run.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  StatusBar,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { openPath, requestForUrl } from '../../shell/router';
import { useAppShellRemoved } from '../../ui/appShell';
import { themedStyles, usePalette, useScheme } from '../../ui/theme';
import { createLogger } from '../../platform/logFile/logger';
import { AddButton } from './AddButton';
import { afterFirstFrame } from './afterFirstFrame';
import { AddDeviceMenu, type AddRoute } from './AddDeviceMenu';
import { HomeBar } from './HomeBar';
import { HomeList } from './HomeList';
import { Splash, SplashFade } from './HomeSplash';
import { defaultHomeDeps, HomeController, PageState, type HomeDeps } from './homeController';
import { barShadow } from './homeLayout';
import { homeMonitor } from './homeMonitor';
import { installHomeNotificationHandler, onDeviceToOpen } from './notifications';

const logger = createLogger('home');

const MENU_CLOSE_MS = 250;

export interface HomeScreenProps {
  /** Tests hand in their own doubles; the app uses the real cloud, cache and monitor. */
  deps?: HomeDeps;
}

/** Opens a route when the app has its screen; says so in the log when it does not yet. */
function openIfPresent(path: string, params?: Record<string, unknown>): void {
  if (!requestForUrl(path, params)) {
    logger.info('no screen for', path, 'in this build');
    return;
  }
  openPath(path, params);
}

export function HomeScreen({ deps }: HomeScreenProps) {
  const styles = useStyles();
  const p = usePalette();
  const scheme = useScheme();
  const [controller] = useState(() => {
    installHomeNotificationHandler();
    return new HomeController(deps ?? defaultHomeDeps(homeMonitor));
  });
  const { pageState, cards, refreshing, settingsVersion } = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
  );
  const [shadow, setShadow] = useState(0);
  const [menuOpen, setMenuOpen] = useState(false);
  const offsetY = useRef(0);
  useAppShellRemoved();

  useEffect(() => {
    void controller.create();
    const stopOpening = onDeviceToOpen(() => {
      if (controller.getSnapshot().pageState === PageState.cards) controller.openPendingDevice();
    });
    return () => {
      stopOpening();
      controller.destroy();
    };
  }, [controller]);

  useFocusEffect(
    useCallback(() => {
      controller.firstAppear();
      // The advertisement monitor starts once the page is drawn.
      const cancel = afterFirstFrame(() => controller.focus());
      return () => {
        cancel();
        controller.blur();
      };
    }, [controller]),
  );

  const count = cards.length;
  const { height: windowHeight } = useWindowDimensions();
  useEffect(() => {
    setShadow(barShadow(offsetY.current, count, windowHeight));
  }, [count, windowHeight]);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const y = e.nativeEvent.contentOffset.y;
    offsetY.current = y;
    const next = barShadow(y, count, windowHeight);
    setShadow((s) => (s === next ? s : next));
  };

  // The menu's fade ends first, so that the add flow does not open under it.
  const chooseAdd = (route: AddRoute) => setTimeout(() => openIfPresent(route), MENU_CLOSE_MS);

  if (pageState === PageState.loading) {
    return (
      <View style={styles.screen} testID="home">
        <StatusBar hidden />
        <Splash />
      </View>
    );
  }

  return (
    <View style={styles.screen} testID="home">
      <StatusBar
        barStyle={scheme === 'dark' ? 'light-content' : 'dark-content'}
        backgroundColor={p.pageBackground}
        translucent={false}
      />
      <HomeList
        cards={cards}
        refreshing={refreshing}
        onRefresh={controller.fullRefresh}
        settingsVersion={settingsVersion}
        onScroll={onScroll}
        offsetY={offsetY}
      />
      <HomeBar
        shadow={shadow}
        showLogo={count > 2}
        onSettings={() => openIfPresent('/Settings', { deviceCount: count })}
      />
      <AddButton noCards={count === 0} onPress={() => setMenuOpen(true)} />
      <AddDeviceMenu visible={menuOpen} onClose={() => setMenuOpen(false)} onChoose={chooseAdd} />
      <SplashFade />
    </View>
  );
}

export default HomeScreen;

const useStyles = themedStyles((p) => ({
  screen: { flex: 1, backgroundColor: p.pageBackground },
}));
