/** The splash: alone while the stored cards load, then over Home while it fades away. */
import { useEffect, useRef, useState } from 'react';
import { Animated, Platform, View } from 'react-native';
import { SplashPicture } from '../../ui/device/icons';
import { themedStyles } from '../../ui/theme';

const SPLASH_WAIT_MS = 1000;
const SPLASH_FADE_MS = 1000;
const PICTURE_SIZE = 140;

export function Splash() {
  const styles = useStyles();
  return (
    <View style={styles.splash} testID="home.splash">
      <SplashPicture size={PICTURE_SIZE} />
    </View>
  );
}

/** Waits, fades out while the picture shrinks a little, and then removes itself. */
export function SplashFade() {
  const styles = useStyles();
  const [shown, setShown] = useState(true);
  const fade = useRef(new Animated.Value(1)).current;

  useEffect(() => {
    const animation = Animated.sequence([
      Animated.delay(SPLASH_WAIT_MS),
      Animated.timing(fade, {
        toValue: 0,
        duration: SPLASH_FADE_MS,
        useNativeDriver: Platform.OS !== 'web',
      }),
    ]);
    animation.start(({ finished }) => finished && setShown(false));
    return () => animation.stop();
  }, [fade]);

  if (!shown) return null;
  return (
    <Animated.View
      pointerEvents="none"
      testID="home.splashFade"
      style={[styles.overlay, { opacity: fade }]}
    >
      <Animated.View
        style={[
          styles.splash,
          {
            transform: [{ scale: fade.interpolate({ inputRange: [0, 1], outputRange: [0.8, 1] }) }],
          },
        ]}
      >
        <SplashPicture size={PICTURE_SIZE} />
      </Animated.View>
    </Animated.View>
  );
}

const fill = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;

const useStyles = themedStyles((p) => ({
  overlay: fill,
  splash: {
    ...fill,
    backgroundColor: p.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
