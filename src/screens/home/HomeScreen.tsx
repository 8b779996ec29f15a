/**
 * Home: the paired devices as cards with their latest readings, the add-device menu and the way
 * to the settings. Its own bar lies over the list; a splash covers the first moment of the run.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  Animated,
  FlatList,
  Platform,
  Pressable,
  RefreshControl,
  StatusBar,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { t } from '../../app/i18n';
import { isPhoneX } from '../../app/metrics';
import { openPath, requestForUrl } from '../../app/router';
import type { DeviceState } from '../../app/store';
import { BRAND } from '../../app/ui/palette';
import { WebPullToRefresh } from '../../app/ui/page/WebPullToRefresh';
import { useMetrics } from '../../app/ui/useMetrics';
import { getDeviceState } from '../../data/deviceStateCache';
import { createLogger } from '../../platform/logFile/logger';
import { AddDeviceMenu, type AddRoute } from './AddDeviceMenu';
import { DeviceCard } from './DeviceCard';
import { defaultHomeDeps, HomeController, PageState, type HomeDeps } from './homeController';
import { barShadow, headerRoom, isFew, listTopPadding, logoHeaderTop } from './homeLayout';
import { homeMonitor } from './homeMonitor';
import { BrandLogo, PlusIcon, SettingsIcon, SplashPicture } from '../../app/ui/device/icons';
import { installHomeNotificationHandler, onDeviceToOpen } from './notifications';

const logger = createLogger('home');

const PAGE_BACKGROUND = '#F5F5F5';
const BAR_BACKGROUND = '#f5f5f5';
const SPLASH_WAIT_MS = 1000;
const SPLASH_FADE_MS = 1000;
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

const keyOf = (record: DeviceState) => record.mac;

function Splash() {
  return (
    <View style={styles.splash} testID="home.splash">
      <SplashPicture size={140} />
    </View>
  );
}

export function HomeScreen({ deps }: HomeScreenProps) {
  const [controller] = useState(() => {
    installHomeNotificationHandler();
    return new HomeController(deps ?? defaultHomeDeps(homeMonitor));
  });
  const { pageState, cards, refreshing, version, settingsVersion } = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
  );
  const [shadow, setShadow] = useState(0);
  const [menuOpen, setMenuOpen] = useState(false);
  const [splashShown, setSplashShown] = useState(true);
  const fade = useRef(new Animated.Value(1)).current;
  const offsetY = useRef(0);
  const insets = useSafeAreaInsets();
  const metrics = useMetrics();
  const { height: windowHeight } = useWindowDimensions();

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
      controller.focus();
      return () => controller.blur();
    }, [controller]),
  );

  const loading = pageState === PageState.loading;
  useEffect(() => {
    if (loading || !splashShown) return;
    const animation = Animated.sequence([
      Animated.delay(SPLASH_WAIT_MS),
      Animated.timing(fade, {
        toValue: 0,
        duration: SPLASH_FADE_MS,
        useNativeDriver: Platform.OS !== 'web',
      }),
    ]);
    animation.start(({ finished }) => finished && setSplashShown(false));
    return () => animation.stop();
  }, [loading]);

  const count = cards.length;
  useEffect(() => {
    setShadow(barShadow(offsetY.current, count));
  }, [count]);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const y = e.nativeEvent.contentOffset.y;
    offsetY.current = y;
    const next = barShadow(y, count);
    setShadow((s) => (s === next ? s : next));
  };

  // The menu's fade ends first, so that the add flow does not open under it.
  const chooseAdd = (route: AddRoute) => setTimeout(() => openIfPresent(route), MENU_CLOSE_MS);

  if (loading) {
    return (
      <View style={styles.screen} testID="home">
        <StatusBar hidden />
        <Splash />
      </View>
    );
  }

  const noCards = count === 0;
  const room = headerRoom(count);
  const list = (
    <FlatList
      testID="home.list"
      data={cards}
      keyExtractor={keyOf}
      extraData={`${version}.${settingsVersion}`}
      renderItem={({ item, index }) => (
        <DeviceCard
          index={index}
          device={item}
          state={getDeviceState(item.mac)}
          settingsVersion={settingsVersion}
        />
      )}
      contentContainerStyle={{
        paddingTop: listTopPadding(count, isPhoneX(metrics)),
        paddingBottom: 50,
      }}
      showsVerticalScrollIndicator={false}
      scrollEventThrottle={100}
      onScroll={onScroll}
      refreshControl={
        Platform.OS !== 'web' ? (
          <RefreshControl
            refreshing={refreshing}
            onRefresh={controller.fullRefresh}
            progressViewOffset={room + 50}
          />
        ) : undefined
      }
    />
  );

  return (
    <View style={styles.screen} testID="home">
      <StatusBar barStyle="dark-content" backgroundColor={PAGE_BACKGROUND} translucent={false} />
      {isFew(count) ? (
        <View
          testID="home.brand"
          pointerEvents="none"
          style={[styles.header, { top: logoHeaderTop(count, windowHeight) }]}
        >
          <BrandLogo size={53} />
          {noCards ? <Text style={styles.appName}>{t('app_name')}</Text> : null}
        </View>
      ) : null}
      {Platform.OS === 'web' ? (
        <WebPullToRefresh
          refreshing={refreshing}
          onRefresh={controller.fullRefresh}
          isAtTop={() => offsetY.current <= 0}
        >
          {list}
        </WebPullToRefresh>
      ) : (
        list
      )}

      <View
        testID="home.bar"
        style={[
          styles.bar,
          {
            paddingTop: insets.top,
            opacity: shadow > 0 ? 0.93 : 1,
            shadowRadius: shadow,
            shadowOpacity: shadow > 0 ? 0.12 : 0,
            elevation: shadow,
          },
        ]}
      >
        <View style={styles.barRow}>
          {count > 2 ? (
            <View testID="home.barLogo" style={styles.barLogo}>
              <BrandLogo size={27} />
            </View>
          ) : null}
          <View style={styles.grow} />
          <Pressable
            testID="home.settings"
            accessibilityRole="button"
            accessibilityLabel={t('setting_title')}
            style={styles.settings}
            onPress={() => openIfPresent('/Settings', { deviceCount: count })}
          >
            <SettingsIcon size={24} />
          </Pressable>
        </View>
      </View>

      <View
        pointerEvents="box-none"
        testID={noCards ? 'home.empty' : undefined}
        style={[
          styles.addArea,
          noCards ? { top: (windowHeight * 3) / 5 - 40 } : { bottom: 20 + insets.bottom },
        ]}
      >
        <Pressable
          testID="home.addDevice"
          accessibilityRole="button"
          accessibilityLabel={t('add_device_title')}
          onPress={() => setMenuOpen(true)}
          style={({ pressed }) => [styles.addButton, pressed && styles.pressed]}
        >
          <View style={styles.plus}>
            <PlusIcon size={26} />
          </View>
          {noCards ? <Text style={styles.addText}>{t('add_device_title')}</Text> : null}
        </Pressable>
      </View>

      <AddDeviceMenu visible={menuOpen} onClose={() => setMenuOpen(false)} onChoose={chooseAdd} />

      {splashShown ? (
        <Animated.View
          pointerEvents="none"
          testID="home.splashFade"
          style={[styles.overlay, { opacity: fade }]}
        >
          <Animated.View
            style={[
              styles.splash,
              {
                transform: [
                  { scale: fade.interpolate({ inputRange: [0, 1], outputRange: [0.8, 1] }) },
                ],
              },
            ]}
          >
            <SplashPicture size={140} />
          </Animated.View>
        </Animated.View>
      ) : null}
    </View>
  );
}

export default HomeScreen;

const fill = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: PAGE_BACKGROUND },
  grow: { flex: 1 },
  overlay: fill,
  splash: { ...fill, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  header: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: 166,
    alignItems: 'center',
    justifyContent: 'center',
  },
  appName: { marginTop: 14, fontSize: 15, letterSpacing: 5, color: '#6B5440', fontWeight: '600' },
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: BAR_BACKGROUND,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 1 },
  },
  barRow: { height: 50, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 6 },
  barLogo: { height: 27, justifyContent: 'center', marginLeft: 10 },
  settings: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  addArea: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  addButton: { width: 100, minHeight: 80, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.7 },
  plus: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: BRAND,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: BRAND,
    shadowOpacity: 0.35,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  addText: { marginTop: 12, fontSize: 17, color: 'rgba(0,0,0,0.5)', textAlign: 'center' },
});
