import { Text, View } from 'react-native';
import { t } from '../../core/i18n';
import { NoWifiIcon, WifiIcon } from './icons';
import { themedStyles, usePalette } from '../theme';

export interface WifiLabelProps {
  name?: string | null;
  /** Not given counts as connected. */
  connected?: boolean;
  testID?: string;
}

export function WifiLabel({ name, connected, testID = 'wifi' }: WifiLabelProps) {
  const styles = useStyles();
  const p = usePalette();
  const off = connected === false;
  return (
    <View style={styles.row} testID={testID}>
      {off ? (
        <NoWifiIcon size={18} testID={`${testID}.off`} />
      ) : (
        <WifiIcon size={18} color={p.inkGrey} testID={`${testID}.on`} />
      )}
      <Text style={styles.text} numberOfLines={1}>
        {off ? t('free_connect') : (name ?? '')}
      </Text>
    </View>
  );
}

const useStyles = themedStyles((p) => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: 4, flexShrink: 1 },
  text: { fontSize: 14, color: p.inkGrey, flexShrink: 1 },
}));
