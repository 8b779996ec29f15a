/**
 * Browsers do not pull a list down to refresh it, so the web build follows the pointer itself: a
 * finger, a pen or a mouse pulled down from the top of the list by more than 60 points starts the
 * refresh. The badge shows how far the pull has come and spins while the refresh runs. Keyboard
 * users reach a refresh button with Tab.
 *
 * The listeners sit on the list's element: a touch is followed through touch events, because the
 * browser takes a touch's pointer away (pointercancel) as soon as it starts to scroll; a mouse or
 * pen through pointer events on the window, so a drag that leaves the list still ends.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';
import { t } from '../../core/i18n';
import { RefreshIcon } from '../icons';
import { themedStyles, usePalette } from '../theme';
import { useTopNavPadding } from '../useMetrics';
import { createPullTracker, PULL_SLOP, PULL_TO_REFRESH } from './pullTracker';

export { PULL_TO_REFRESH } from './pullTracker';

interface DomTarget {
  addEventListener: EventTarget['addEventListener'];
  removeEventListener: EventTarget['removeEventListener'];
}

const isDom = (node: unknown): node is DomTarget =>
  typeof (node as DomTarget | null)?.addEventListener === 'function';

interface Pointer {
  clientY: number;
  pointerType?: string;
  button?: number;
}
interface Touches {
  touches: ArrayLike<{ clientY: number }>;
}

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
  const styles = useStyles();
  const p = usePalette();
  const host = useRef<View>(null);
  const [pull, setPull] = useState(0);
  const [focused, setFocused] = useState(false);
  const top = useTopNavPadding();
  // The listeners are added once; they read the latest props through this.
  const latest = useRef({ refreshing, onRefresh, isAtTop });
  latest.current = { refreshing, onRefresh, isAtTop };

  useEffect(() => {
    const node: unknown = host.current;
    const win = globalThis as unknown as Partial<DomTarget>;
    if (!isDom(node) || !isDom(win)) return;
    const tracker = createPullTracker();
    const finish = (released: boolean) => {
      const pulled = tracker.distance();
      const reached = released ? tracker.end() : (tracker.cancel(), false);
      setPull(0);
      if (reached && !latest.current.refreshing) latest.current.onRefresh();
      return pulled;
    };

    const onTouchStart = (e: Event) => {
      const y = (e as unknown as Touches).touches[0]?.clientY;
      tracker.start(y ?? NaN, latest.current.isAtTop());
    };
    const onTouchMove = (e: Event) => {
      const y = (e as unknown as Touches).touches[0]?.clientY;
      if (y !== undefined) setPull(tracker.move(y));
    };
    const onTouchEnd = () => finish(true);
    const onTouchCancel = () => finish(false);

    // A mouse pull ends in a click on whatever is under it; that click is not a press.
    const swallowClick = (e: Event) => {
      e.stopPropagation();
      e.preventDefault();
    };
    const onPointerMove = (e: Event) => setPull(tracker.move((e as unknown as Pointer).clientY));
    const onPointerUp = () => {
      stopFollowing();
      if (finish(true) > PULL_SLOP) {
        node.addEventListener('click', swallowClick, { capture: true, once: true });
        setTimeout(() => node.removeEventListener('click', swallowClick, { capture: true }), 0);
      }
    };
    const onPointerCancel = () => {
      stopFollowing();
      finish(false);
    };
    const stopFollowing = () => {
      win.removeEventListener('pointermove', onPointerMove);
      win.removeEventListener('pointerup', onPointerUp);
      win.removeEventListener('pointercancel', onPointerCancel);
    };
    const onPointerDown = (e: Event) => {
      const p = e as unknown as Pointer;
      if (p.pointerType === 'touch' || (p.button ?? 0) !== 0) return;
      tracker.start(p.clientY, latest.current.isAtTop());
      win.addEventListener('pointermove', onPointerMove);
      win.addEventListener('pointerup', onPointerUp);
      win.addEventListener('pointercancel', onPointerCancel);
    };

    node.addEventListener('touchstart', onTouchStart, { passive: true });
    node.addEventListener('touchmove', onTouchMove, { passive: true });
    node.addEventListener('touchend', onTouchEnd);
    node.addEventListener('touchcancel', onTouchCancel);
    node.addEventListener('pointerdown', onPointerDown);
    return () => {
      stopFollowing();
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', onTouchEnd);
      node.removeEventListener('touchcancel', onTouchCancel);
      node.removeEventListener('pointerdown', onPointerDown);
    };
  }, []);

  const visible = refreshing || pull > PULL_SLOP;
  return (
    <View ref={host} style={styles.fill} testID="list.pullArea">
      {children}
      <Pressable
        testID="list.refreshButton"
        accessibilityRole="button"
        onPress={() => {
          if (!refreshing) onRefresh();
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.keyButton, { top: top + 6 }, focused ? null : styles.offscreen]}
      >
        <Text style={styles.keyText}>{t('web_refresh')}</Text>
      </Pressable>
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
            <ActivityIndicator size="small" color={p.brand} />
          ) : (
            <View
              style={{
                transform: [{ rotate: `${Math.round((pull / PULL_TO_REFRESH) * 270)}deg` }],
              }}
            >
              <RefreshIcon size={20} color={p.brand} />
            </View>
          )}
        </View>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((p) => ({
  fill: { flex: 1 },
  badge: {
    position: 'absolute',
    alignSelf: 'center',
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: p.white,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: p.black,
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  keyButton: {
    position: 'absolute',
    right: 12,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 14,
    backgroundColor: p.white,
    borderWidth: 1,
    borderColor: p.brand,
  },
  // Out of sight until Tab reaches it; still in the tab order and read by screen readers.
  offscreen: { opacity: 0, width: 1, height: 1, paddingHorizontal: 0, overflow: 'hidden' },
  keyText: { color: p.brand, fontSize: 14 },
}));
