/** One summary line of a month: the level's icon and its words. */
import { Text, View } from 'react-native';
import { LevelIcon } from '../../../ui/device/icons';
import type { LevelIconName as ComfortIcon } from '../../../domain/valueLevel';
import type { SummaryLine } from '../logic/monthRows';
import { themedStyles } from '../../../ui/theme';

const comfortIcon = (icon: SummaryLine['icon']): ComfortIcon =>
  icon.endsWith('_ok') ? 'humiture_ok' : (icon as ComfortIcon);

export function SummaryLineView({ line, testID }: { line: SummaryLine; testID: string }) {
  const styles = useStyles();
  return (
    <View style={styles.line} testID={testID}>
      <LevelIcon name={comfortIcon(line.icon)} size={18} testID={`${testID}.${line.icon}`} />
      <Text style={styles.text}>{line.text}</Text>
    </View>
  );
}

const useStyles = themedStyles((_p, c) => ({
  line: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 3 },
  text: { fontSize: 14, color: c.blackText, flexShrink: 1 },
}));
