/** `/TarvinMonitorMode`: pick the device's monitoring mode, see what the colours mean, save. */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import {
  applyDeviceChange,
  failureText,
  saveMonitorSetting,
} from '../../useCases/deviceSettings/deviceSettingsCloud';
import {
  applySelection,
  customValuesOf,
  deviceFieldsOf,
  getTarvinMode,
  storedMonitorType,
} from '../../domain/monitorMode';
import { t } from '../../core/i18n';
import { MonitorModeSelector } from '../../ui/deviceInfo/MonitorModeSelector';
import { Page, usePageNavigation } from '../../ui/page';
import { setBarButtons } from '../../shell/navigation/barButtons';
import { MeaningColors } from '../../ui/palette';
import { themedStyles } from '../../ui/theme';
import { hide, showLoading, toast } from '../../ui/toast';
import { useDeviceParam } from './deviceParam';

type Meaning = (typeof MeaningColors)['humidity' | 'temperature'];

function LegendColumn({
  title,
  colours,
  testID,
}: {
  title: string;
  colours: Meaning;
  testID: string;
}) {
  const styles = useStyles();
  const rows = [
    [colours.higher, t('indicator_higher')],
    [colours.within, t('indication_inner')],
    [colours.lower, t('indication_lower')],
  ] as const;
  return (
    <View style={styles.column} testID={testID}>
      <Text style={styles.columnTitle}>{title}</Text>
      {rows.map(([colour, text]) => (
        <View key={text} style={styles.legendRow}>
          <View style={[styles.bar, { backgroundColor: colour }]} />
          <Text style={styles.legendText}>{text}</Text>
        </View>
      ))}
    </View>
  );
}

export function TarvinMonitorMode() {
  const styles = useStyles();
  const device = useDeviceParam('TarvinMonitorMode');
  const navigation = usePageNavigation();
  const [start] = useState(() => {
    const card = customValuesOf(device);
    const type = storedMonitorType(device);
    return { type, card, pending: getTarvinMode(type, card) };
  });
  const pending = useRef(start.pending);
  const saving = useRef(false);

  useEffect(() => {
    const save = async () => {
      if (saving.current) return;
      saving.current = true;
      showLoading();
      const setting = pending.current;
      const outcome = await saveMonitorSetting(device.pair_id, setting);
      saving.current = false;
      if (!outcome.ok) {
        toast(failureText(outcome.failure));
        return;
      }
      applyDeviceChange(device, deviceFieldsOf(setting));
      hide();
      navigation.goBack();
    };
    setBarButtons(navigation, [
      { title: t('save'), onPress: () => void save(), testID: 'monitorMode.save' },
    ]);
  }, [device, navigation]);

  return (
    <Page
      testID="monitorModePage"
      pageTitle={t('monitor_title')}
      renderContent={() => (
        <ScrollView contentContainerStyle={styles.content}>
          <MonitorModeSelector
            monitorType={start.type}
            customValues={start.card}
            onMonitorSelected={(selection) => {
              pending.current = applySelection(pending.current, selection);
            }}
          />
          <Text style={styles.heading}>{t('indication_color_desc')}</Text>
          <View style={styles.legend} testID="monitorMode.legend">
            <LegendColumn
              title={t('humidity_text')}
              colours={MeaningColors.humidity}
              testID="legend.humidity"
            />
            <View style={styles.divider} />
            <LegendColumn
              title={t('temperature_text')}
              colours={MeaningColors.temperature}
              testID="legend.temperature"
            />
          </View>
        </ScrollView>
      )}
    />
  );
}

const useStyles = themedStyles((_p, c) => ({
  content: { paddingBottom: 40 },
  heading: { marginHorizontal: 24, marginTop: 25, fontSize: 15, color: c.blackText },
  legend: {
    flexDirection: 'row',
    marginHorizontal: 20,
    marginTop: 10,
    padding: 15,
    borderRadius: 15,
    backgroundColor: c.white,
  },
  divider: {
    width: StyleSheet.hairlineWidth,
    backgroundColor: c.separator,
    marginHorizontal: 12,
  },
  column: { flex: 1 },
  columnTitle: { fontSize: 15, color: c.blackText, marginBottom: 8 },
  legendRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 5 },
  bar: { width: 16, height: 6, borderRadius: 3, marginRight: 8 },
  legendText: { flex: 1, fontSize: 12, color: c.grayText },
}));
