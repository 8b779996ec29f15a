/** A tag as a settings row shows it: "None", or a dot in the tag's colour. */
import { Text, View } from 'react-native';
import { t } from '../../core/i18n';
import { getMarkColor } from '../../core/store';
import { themedStyles } from '../theme';

export function TagValue({ mark, testID = 'tagValue' }: { mark: number; testID?: string }) {
  const styles = useStyles();
  if (!(mark > 0)) {
    return (
      <Text style={styles.none} testID={`${testID}.none`}>
        {t('none')}
      </Text>
    );
  }
  return (
    <View
      style={[styles.dot, { backgroundColor: getMarkColor(mark) }]}
      testID={`${testID}.${mark}`}
    />
  );
}

const useStyles = themedStyles((p) => ({
  none: { fontSize: 15, color: p.valueGrey },
  dot: { width: 15, height: 15, borderRadius: 7.5 },
}));
