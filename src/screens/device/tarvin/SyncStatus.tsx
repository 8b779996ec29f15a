/**
 * Under the Bluetooth badge: how far a history download is (blocks read of blocks listed, with a
 * bar), or, once one stalled, what happened and "Try again".
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { t } from '../../../app/i18n';
import { Palette } from '../../../app/ui/palette';
import type { SyncProgress } from '../logic/tarvinDetail';

export function SyncStatus({
  progress,
  stalled,
  onRetry,
}: {
  progress: SyncProgress | null;
  stalled: boolean;
  onRetry: () => void;
}) {
  if (stalled) {
    return (
      <View style={styles.row} testID="detail.syncStalled">
        <Text style={styles.stalledText}>{t('history_sync_stalled')}</Text>
        <Pressable
          testID="detail.syncRetry"
          accessibilityRole="button"
          onPress={onRetry}
          style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
        >
          <Text style={styles.retryText}>{t('history_sync_retry')}</Text>
        </Pressable>
      </View>
    );
  }
  if (!progress || progress.listed <= 0) return null;
  const share = Math.min(1, Math.max(0, progress.read / progress.listed));
  const label = t('history_sync_progress', progress.read, progress.listed);
  return (
    <View
      style={styles.progress}
      testID="detail.syncProgress"
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max: progress.listed, now: progress.read }}
    >
      <Text style={styles.progressText}>{label}</Text>
      <View style={styles.track}>
        <View
          style={[styles.fill, { width: `${share * 100}%` }]}
          testID="detail.syncProgress.bar"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  progress: { paddingHorizontal: 20, paddingBottom: 12, gap: 6 },
  progressText: { fontSize: 12, color: Palette.inkSoft },
  track: { height: 4, borderRadius: 2, backgroundColor: Palette.chartBorder, overflow: 'hidden' },
  fill: { height: 4, borderRadius: 2, backgroundColor: Palette.brand },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 20,
    paddingBottom: 12,
  },
  stalledText: { flex: 1, fontSize: 13, color: Palette.ink },
  retry: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: Palette.brand,
  },
  pressed: { backgroundColor: Palette.pressedLight },
  retryText: { fontSize: 13, color: Palette.brandDeep, fontWeight: '600' },
});
