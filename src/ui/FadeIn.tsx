/**
 * What the app shows where a shared-element transition would carry a picture from one screen to
 * the next: neither the browser nor our stack has those, so the element fades in on arrival.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

export const FADE_MS = 250;

export function FadeIn({
  children,
  duration = FADE_MS,
  style,
  testID,
}: {
  children: ReactNode;
  duration?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const opacity = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const animation = Animated.timing(opacity, { toValue: 1, duration, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [opacity, duration]);
  return (
    <Animated.View style={[style, { opacity }]} testID={testID}>
      {children}
    </Animated.View>
  );
}

/** Marks an element that moves between screens; it fades in where it lands. */
export function SharedElement({
  children,
  style,
  testID,
}: {
  id?: string;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <FadeIn style={style} testID={testID}>
      {children}
    </FadeIn>
  );
}
