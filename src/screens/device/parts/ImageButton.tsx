/**
 * A navigation-bar image button, 44 × 44. With a pressed image it shows that image while a finger
 * is down and gives no other feedback; without one it fades. A press runs the action and locks the
 * button for a second, so a double tap opens a page once.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

export const PRESS_LOCK_MS = 1000;

export interface ImageButtonProps {
  image: ReactNode;
  pressedImage?: ReactNode;
  onPress?: () => void;
  disabled?: boolean;
  testID?: string;
  accessibilityLabel?: string;
}

export function ImageButton({
  image,
  pressedImage,
  onPress,
  disabled = false,
  testID,
  accessibilityLabel,
}: ImageButtonProps) {
  const [down, setDown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const press = () => {
    if (disabled || timer.current) return;
    onPress?.();
    timer.current = setTimeout(() => {
      timer.current = null;
    }, PRESS_LOCK_MS);
  };

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={press}
      onPressIn={() => setDown(true)}
      onPressOut={() => setDown(false)}
      style={[styles.button, disabled && styles.disabled]}
    >
      {({ pressed }) => (
        <View style={!pressedImage && pressed ? styles.faded : undefined}>
          {pressedImage && (down || pressed) ? pressedImage : image}
        </View>
      )}
    </Pressable>
  );
}

/** Keeps the place of a button that is not there. */
export function ButtonPlaceholder({ testID }: { testID?: string }) {
  return <View style={styles.button} testID={testID} />;
}

const styles = StyleSheet.create({
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.5 },
  faded: { opacity: 0.4 },
});
