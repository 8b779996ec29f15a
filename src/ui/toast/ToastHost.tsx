/** Draws the toast, the error form or the loading indicator over every screen. */
import { useFrameSize } from '../frame';
import { useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { ErrorIcon } from '../icons';
import { currentOverlay, subscribeOverlay, tapOverlay } from './toast';
import { themedStyles, usePalette } from '../theme';
import { t } from '../../core/i18n';

export function ToastHost() {
  const styles = useStyles();
  const p = usePalette();
  const overlay = useSyncExternalStore(subscribeOverlay, currentOverlay, currentOverlay);
  const { width } = useFrameSize();
  if (!overlay) return null;

  if (overlay.kind === 'loading') {
    return (
      <View
        style={[StyleSheet.absoluteFill, styles.center]}
        testID="toast.loading"
        accessibilityRole="progressbar"
        accessibilityLabel={overlay.text || t('a11y_loading')}
        accessibilityLiveRegion="polite"
      >
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={p.white} />
          {overlay.text ? (
            <Text style={styles.loadingText} numberOfLines={2}>
              {overlay.text}
            </Text>
          ) : null}
        </View>
      </View>
    );
  }

  const error = overlay.kind === 'error';
  return (
    <Pressable
      style={[StyleSheet.absoluteFill, styles.center, styles.dim]}
      onPress={() => tapOverlay(overlay.id)}
      testID={error ? 'toast.error' : 'toast'}
      accessibilityRole="alert"
    >
      <View
        style={[
          error ? styles.errorBox : styles.toastBox,
          { maxWidth: width * (error ? 0.5 : 0.8) },
        ]}
      >
        {error ? <ErrorIcon size={30} /> : null}
        <Text style={error ? styles.errorText : styles.toastText} testID="toast.text">
          {overlay.text}
        </Text>
        {overlay.detail ? (
          <Text style={styles.detail} testID="toast.detail">
            {overlay.detail}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

const useStyles = themedStyles((p) => ({
  center: { alignItems: 'center', justifyContent: 'center', zIndex: 1000, elevation: 1000 },
  dim: { backgroundColor: p.toastDim },
  toastBox: { backgroundColor: p.toast, borderRadius: 6, padding: 10 },
  toastText: { color: p.white, fontSize: 14, textAlign: 'center', lineHeight: 20 },
  detail: { color: p.white, opacity: 0.7, fontSize: 11, textAlign: 'center', marginTop: 4 },
  errorBox: {
    backgroundColor: p.toastShade,
    borderRadius: 10,
    paddingVertical: 16,
    paddingHorizontal: 14,
    alignItems: 'center',
  },
  errorText: {
    color: p.white,
    fontSize: 12,
    textAlign: 'center',
    marginTop: 8,
    lineHeight: 17,
  },
  loading: {
    width: 120,
    height: 120,
    borderRadius: 12,
    backgroundColor: p.toastShade,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 10,
  },
  loadingText: { color: p.white, fontSize: 13, marginTop: 10, textAlign: 'center' },
}));
