/**
 * Browsers do not pull a list down to refresh it, so the web build follows the finger itself: a
 * pull from the top of the list of more than 60 points starts the refresh. The badge shows how far
 * the pull has come and spins while the refresh runs.
 */
import { useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { RefreshIcon } from '../icons';
import { BRAND, Palette } from '../palette';
import { useTopNavPadding } from '../useMetrics';

export const PULL_TO_REFRESH = 60;
const MAX_PULL = 90;

export function WebPullToRefresh({
  refreshing,
  onRefresh,
  isAtTop,
  children,
}: {
  refreshing: boolean;
  onRefresh: () => void;
  isAtTop: () => boolean;
  children: ReactNode;
}) {
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const top = useTopNavPadding();

  const onTouchStart = (e: GestureResponderEvent) => {
    start.current = isAtTop() ? e.nativeEvent.pageY : null;
  };
  const onTouchMove = (e: GestureResponderEvent) => {
    if (start.current === null) return;
    setPull(Math.max(0, Math.min((e.nativeEvent.pageY - start.current) * 0.6, MAX_PULL)));
  };
  const onTouchEnd = () => {
    if (start.current !== null && pull >= PULL_TO_REFRESH && !refreshing) onRefresh();
    start.current = null;
    setPull(0);
  };

  const visible = refreshing || pull > 8;
  return (
    <View
      style={styles.fill}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      {children}
      {visible ? (
        <View
          pointerEvents="none"
          testID="list.refresh"
          style={[
            styles.badge,
            {
              top: top + 6 + (refreshing ? 0 : pull / 3),
              opacity: refreshing ? 1 : Math.min(1, pull / PULL_TO_REFRESH),
            },
          ]}
        >
          {refreshing ? (
            <ActivityIndicator size="small" color={BRAND} />
          ) : (
            <View
              style={{
                transform: [{ rotate: `${Math.round((pull / PULL_TO_REFRESH) * 270)}deg` }],
              }}
            >
              <RefreshIcon size={20} color={BRAND} />
            </View>
          )}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  badge: {
    position: 'absolute',
    alignSelf: 'center',
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: Palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: Palette.black,
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
});
