/**
 * Home's card area: the logo header while there are few cards, and the list of cards with
 * pull-to-refresh. The list draws a card per record; each card follows its own device's readings.
 */
import type { RefObject } from 'react';
import {
  FlatList,
  Platform,
  RefreshControl,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { t } from '../../core/i18n';
import { isPhoneX } from '../../ui/metrics';
import type { DeviceState } from '../../core/store';
import { BrandLogo } from '../../ui/device/icons';
import { WebPullToRefresh } from '../../ui/page/WebPullToRefresh';
import { themedStyles } from '../../ui/theme';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useMetrics } from '../../ui/useMetrics';
import { DeviceCard } from './DeviceCard';
import { headerRoom, isFew, listBottomPadding, listTopPadding, logoHeaderTop } from './homeLayout';

export interface HomeListProps {
  cards: readonly DeviceState[];
  refreshing: boolean;
  onRefresh: () => void;
  /** Changes when the unit, the language or a device setting may have changed. */
  settingsVersion: number;
  onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** The list's last scroll offset, for the web build's pull gesture. */
  offsetY: RefObject<number>;
}

const keyOf = (record: DeviceState) => record.mac;

function BrandHeader({ count }: { count: number }) {
  const styles = useStyles();
  const { height: windowHeight } = useWindowDimensions();
  return (
    <View
      testID="home.brand"
      pointerEvents="none"
      style={[styles.header, { top: logoHeaderTop(count, windowHeight) }]}
    >
      <BrandLogo size={53} />
      {count === 0 ? <Text style={styles.appName}>{t('app_name')}</Text> : null}
    </View>
  );
}

export function HomeList({
  cards,
  refreshing,
  onRefresh,
  settingsVersion,
  onScroll,
  offsetY,
}: HomeListProps) {
  const metrics = useMetrics();
  const insets = useSafeAreaInsets();
  const { height: windowHeight } = useWindowDimensions();
  const count = cards.length;
  const list = (
    <FlatList
      testID="home.list"
      data={cards}
      keyExtractor={keyOf}
      extraData={settingsVersion}
      renderItem={({ item, index }) => (
        <DeviceCard index={index} device={item} settingsVersion={settingsVersion} />
      )}
      contentContainerStyle={{
        paddingTop: listTopPadding(count, isPhoneX(metrics), windowHeight),
        paddingBottom: listBottomPadding(insets.bottom),
      }}
      showsVerticalScrollIndicator={false}
      scrollEventThrottle={100}
      onScroll={onScroll}
      refreshControl={
        Platform.OS !== 'web' ? (
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            progressViewOffset={headerRoom(count, windowHeight) + 50}
          />
        ) : undefined
      }
    />
  );
  return (
    <>
      {isFew(count, windowHeight) ? <BrandHeader count={count} /> : null}
      {Platform.OS === 'web' ? (
        <WebPullToRefresh
          refreshing={refreshing}
          onRefresh={onRefresh}
          isAtTop={() => (offsetY.current ?? 0) <= 0}
        >
          {list}
        </WebPullToRefresh>
      ) : (
        list
      )}
    </>
  );
}

const useStyles = themedStyles((p) => ({
  header: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: 166,
    alignItems: 'center',
    justifyContent: 'center',
  },
  appName: {
    marginTop: 14,
    fontSize: 15,
    letterSpacing: 5,
    color: p.brandDeep,
    fontWeight: '600',
  },
}));
