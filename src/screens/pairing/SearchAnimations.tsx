/**
 * The two animations of the search step: the dot that pulses over the device's button while the
 * page searches (1500 ms a round), and the Bluetooth icon that blinks while the device is being
 * bound (1000 ms a round). Both run on the UI thread through Reanimated.
 */
import { useEffect, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';
import { themedStyles } from '../../ui/theme';

export const DOT_PULSE_MS = 1500;
export const ICON_BLINK_MS = 1000;

/** 0 → 1 over `ms`, over and over, while `running`; back to 0 when it stops. */
function useLoop(running: boolean, ms: number) {
  const progress = useSharedValue(0);
  useEffect(() => {
    if (running) {
      progress.value = 0;
      progress.value = withRepeat(withTiming(1, { duration: ms, easing: Easing.linear }), -1);
    } else {
      cancelAnimation(progress);
      progress.value = 0;
    }
    return () => cancelAnimation(progress);
  }, [running, ms, progress]);
  return progress;
}

export function PulsingDot({ running, size = 18 }: { running: boolean; size?: number }) {
  const styles = useStyles();
  const progress = useLoop(running, DOT_PULSE_MS);
  const ring = useAnimatedStyle(() => ({
    opacity: 0.8 * (1 - progress.value),
    transform: [{ scale: 1 + 1.6 * progress.value }],
  }));
  if (!running) return null;
  const round = { width: size, height: size, borderRadius: size / 2 };
  return (
    <Animated.View style={[styles.center, round]} testID="add.dot">
      <Animated.View style={[StyleSheet.absoluteFill, styles.ring, round, ring]} />
      <Animated.View style={[styles.dot, round]} />
    </Animated.View>
  );
}

export function BlinkingIcon({ running, children }: { running: boolean; children: ReactNode }) {
  const progress = useLoop(running, ICON_BLINK_MS);
  const blink = useAnimatedStyle(() => ({
    opacity: running ? (progress.value < 0.5 ? 1 : 0.15) : 1,
  }));
  return (
    <Animated.View style={blink} testID={running ? 'add.bluetooth.blinking' : 'add.bluetooth'}>
      {children}
    </Animated.View>
  );
}

const useStyles = themedStyles((_p, c) => ({
  center: { alignItems: 'center', justifyContent: 'center' },
  ring: { backgroundColor: c.pairingDot },
  dot: { backgroundColor: c.pairingDot },
}));
