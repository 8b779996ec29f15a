/**
 * What stands where code could not be fetched (a cut link): says so and offers to try again. It
 * draws with React Native alone, so the browser's start can show it before the navigators' code.
 */
import { Pressable, Text, View } from 'react-native';
import { t } from '../../core/i18n';
import { themedStyles } from '../../ui/theme';

export function LoadFailed({ onRetry }: { onRetry: () => void }) {
  const styles = useStyles();
  return (
    <View style={styles.failed} testID="screen.loadFailed">
      <Text style={styles.text}>{t('network_error')}</Text>
      <Pressable
        testID="screen.retry"
        accessibilityRole="button"
        onPress={onRetry}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>{t('retry')}</Text>
      </Pressable>
    </View>
  );
}

const useStyles = themedStyles((palette) => ({
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontSize: 16, color: palette.inkStrong, textAlign: 'center', marginBottom: 16 },
  button: { paddingHorizontal: 24, paddingVertical: 10, borderRadius: 20 },
  pressed: { opacity: 0.6 },
  buttonText: { fontSize: 16, color: palette.brand },
}));
