/**
 * Choosing a monitoring mode: Strict, Loose or Custom, with the chosen preset's ranges under the
 * buttons. It reports a preset by its number and Custom by its ranges.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { t } from '../../i18n';
import { getTarvinMode, type MonitorSetting } from '../../monitorMode';
import { getTemperPrefs } from '../../store';
import { Colors } from '../palette';

export interface MonitorModeSelectorProps {
  monitorType: number;
  customValues: MonitorSetting;
  productName?: string;
  onMonitorSelected: (choice: number | MonitorSetting) => void;
}

const MODES = [
  [1, 'strict_mode'],
  [2, 'loose_mode'],
  [3, 'custom_mode'],
] as const;

export function MonitorModeSelector({
  monitorType,
  customValues,
  onMonitorSelected,
}: MonitorModeSelectorProps) {
  const [selected, setSelected] = useState(monitorType);
  const [custom] = useState(() => getTarvinMode(3, customValues));
  const shown = selected === 3 ? custom : getTarvinMode(selected);
  const { valueFunc, unit } = getTemperPrefs();
  const shownUnit = unit ?? '°C';
  const choose = (type: number) => {
    setSelected(type);
    onMonitorSelected(type === 3 ? getTarvinMode(3, custom) : type);
  };
  return (
    <View testID="monitor.selector">
      <View style={styles.buttons}>
        {MODES.map(([type, key]) => (
          <Pressable
            key={type}
            testID={`monitor.mode.${type}`}
            accessibilityRole="button"
            accessibilityState={{ selected: selected === type }}
            style={[styles.button, selected === type && styles.chosen]}
            onPress={() => choose(type)}
          >
            <Text style={styles.buttonText}>{t(key)}</Text>
          </Pressable>
        ))}
      </View>
      <View style={styles.card} testID="monitor.card">
        <Text style={styles.title}>{t('monitor_humidity_title')}</Text>
        <Text style={styles.value}>{`${shown.hum_min}%~${shown.hum_max}%`}</Text>
        <Text style={styles.title}>{t('monitor_temperature_title')}</Text>
        <Text style={styles.value}>
          {`${valueFunc(shown.temp_min)}${shownUnit}~${valueFunc(shown.temp_max)}${shownUnit}`}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', marginHorizontal: 20, marginTop: 10 },
  button: {
    flex: 1,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: Colors.separator,
    borderRadius: 8,
    marginHorizontal: 3,
  },
  chosen: { backgroundColor: Colors.white, borderWidth: 0 },
  buttonText: { fontSize: 15, color: Colors.blackText },
  card: { margin: 20, padding: 15, borderRadius: 15, backgroundColor: Colors.white },
  title: { fontSize: 14, color: Colors.grayText, marginTop: 6 },
  value: { fontSize: 20, color: Colors.blackText, marginTop: 4 },
});
