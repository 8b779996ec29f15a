/** A tag as a settings row shows it: "None", or a dot in the tag's colour. */
import { StyleSheet, Text, View } from 'react-native';
import { t } from '../../i18n';
import { getMarkColor } from '../../store';
import { VALUE_GREY } from '../palette';

export function TagValue({ mark, testID = 'tagValue' }: { mark: number; testID?: string }) {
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

const styles = StyleSheet.create({
  none: { fontSize: 15, color: VALUE_GREY },
  dot: { width: 15, height: 15, borderRadius: 7.5 },
});
