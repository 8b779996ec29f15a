/** The quiet line over history charts that are drawn from the phone's copy alone. */
import { Text } from 'react-native';
import { t } from '../../core/i18n';
import { themedStyles } from '../theme';

export function OfflineNote({ testID }: { testID: string }) {
  const styles = useStyles();
  return (
    <Text style={styles.note} testID={testID} accessibilityLiveRegion="polite">
      {t('history_offline')}
    </Text>
  );
}

const useStyles = themedStyles((palette) => ({
  note: { fontSize: 12, color: palette.inkMuted, paddingHorizontal: 20, paddingBottom: 6 },
}));
