import { View } from 'react-native';
import { themedStyles, usePalette } from '../theme';
import { batteryFill } from './batteryFill';
import { spokenBattery } from '../../domain/spokenReading';
import { ErrorIcon } from '../icons';

export interface BatteryViewProps {
  /** 0 to 100. */
  level: number;
  testID?: string;
}

export function BatteryView({ level, testID }: BatteryViewProps) {
  const styles = useStyles();
  const palette = usePalette();
  const fill = batteryFill(level, palette);
  const low = fill.color === palette.batteryLow;
  return (
    <View
      style={styles.row}
      testID={testID}
      accessible
      accessibilityRole="image"
      accessibilityLabel={spokenBattery(level)}
    >
      {/* A low battery is said by a mark too, not by its red alone. */}
      {low ? (
        <ErrorIcon
          size={12}
          color={palette.batteryLow}
          testID={testID ? `${testID}.low` : undefined}
        />
      ) : null}
      <View style={styles.outline}>
        <View
          testID={testID ? `${testID}.fill` : undefined}
          style={[styles.fill, { width: `${fill.percent}%`, backgroundColor: fill.color }]}
        />
      </View>
      <View style={styles.terminal} />
    </View>
  );
}

const useStyles = themedStyles((p) => ({
  row: { flexDirection: 'row', alignItems: 'center' },
  outline: {
    width: 18,
    height: 12,
    borderWidth: 1.5,
    borderColor: p.battery,
    borderRadius: 3,
    padding: 1,
    justifyContent: 'center',
  },
  fill: { height: '100%', borderRadius: 1 },
  terminal: {
    width: 1.5,
    height: 5,
    backgroundColor: p.battery,
    borderTopRightRadius: 1,
    borderBottomRightRadius: 1,
  },
}));
