/**
 * Under the Bluetooth badge: how far a history download is (blocks read of blocks listed, with a
 * bar), or, once one stalled, what happened and "Try again".
 */
import { Pressable, Text, View } from 'react-native';
import { t } from '../../../core/i18n';
import { themedStyles } from '../../../ui/theme';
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
  const styles = useStyles();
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

const useStyles = themedStyles((p) => ({
  progress: { paddingHorizontal: 20, paddingBottom: 12, gap: 6 },
  progressText: { fontSize: 12, color: p.inkSoft },
  track: { height: 4, borderRadius: 2, backgroundColor: p.chartBorder, overflow: 'hidden' },
  fill: { height: 4, borderRadius: 2, backgroundColor: p.brand },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 20,
    paddingBottom: 12,
  },
  stalledText: { flex: 1, fontSize: 13, color: p.ink },
  retry: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: p.brand,
  },
  pressed: { backgroundColor: p.pressedLight },
  retryText: { fontSize: 13, color: p.brandDeep, fontWeight: '600' },
}));
