import { StyleSheet, View } from 'react-native';
import { BATTERY_COLOR, BATTERY_LOW_COLOR, batteryFill } from './batteryFill';
import { spokenBattery } from '../../spokenReading';
import { ErrorIcon } from '../icons';

export interface BatteryViewProps {
  /** 0 to 100. */
  level: number;
  testID?: string;
}

export function BatteryView({ level, testID }: BatteryViewProps) {
  const fill = batteryFill(level);
  const low = fill.color === BATTERY_LOW_COLOR;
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
          color={BATTERY_LOW_COLOR}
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

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  outline: {
    width: 18,
    height: 12,
    borderWidth: 1.5,
    borderColor: BATTERY_COLOR,
    borderRadius: 3,
    padding: 1,
    justifyContent: 'center',
  },
  fill: { height: '100%', borderRadius: 1 },
  terminal: {
    width: 1.5,
    height: 5,
    backgroundColor: BATTERY_COLOR,
    borderTopRightRadius: 1,
    borderBottomRightRadius: 1,
  },
});
