/**
 * The monitoring-mode choice: Strict, Loose or Customize, the chosen mode's ranges, and for
 * Customize a card whose ranges open the range slider page.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { createLogger } from '../../platform/logFile/logger';
import {
  CUSTOM,
  editHumidity,
  editTemperature,
  getTarvinMode,
  HUMIDITY_MARKS,
  LOOSE,
  STRICT,
  TEMPERATURE_MARKS_C,
  type MonitorSelection,
  type MonitorSetting,
  type MonitorType,
} from '../../domain/monitorMode';
import { preferredUnit } from '../../useCases/deviceSettings/temperatureUnit';
import { t } from '../../core/i18n';
import { localNumber } from '../../core/i18n/localeFormat';
import { newRequestId, onRangeAnswer } from '../../core/pendingInput';
import { openUrl } from '../../shell/router';
import { ArrowRightIcon } from '../icons';
import { MeaningColors } from '../palette';
import { themedStyles } from '../theme';

const logger = createLogger('monitorMode');

export interface MonitorModeSelectorProps {
  monitorType: MonitorType;
  customValues?: MonitorSetting;
  onMonitorSelected: (selection: MonitorSelection) => void;
  testID?: string;
}

const MODES: readonly { type: MonitorType; key: 'strict_mode' | 'loose_mode' | 'custom_mode' }[] = [
  { type: STRICT, key: 'strict_mode' },
  { type: LOOSE, key: 'loose_mode' },
  { type: CUSTOM, key: 'custom_mode' },
];

/** Colours of the slider track, top to bottom: above the range, the range, below it. */
const bandColours = (m: (typeof MeaningColors)['humidity' | 'temperature']) => [
  m.higher,
  m.within,
  m.lower,
];

function humidityText(s: MonitorSetting): string {
  return `${s.hum_min}%~${s.hum_max}%`;
}

function temperatureText(s: MonitorSetting): string {
  const { unit, toDisplay } = preferredUnit();
  return `${localNumber(String(toDisplay(s.temp_min)))}${unit}~${localNumber(String(toDisplay(s.temp_max)))}${unit}`;
}

function PresetCard({ setting, testID }: { setting: MonitorSetting; testID: string }) {
  const styles = useStyles();
  return (
    <View style={styles.card} testID={testID}>
      <Text style={styles.cardTitle}>{t('monitor_humidity_title')}</Text>
      <Text style={styles.cardValue} testID={`${testID}.humidity`}>
        {humidityText(setting)}
      </Text>
      <View style={styles.cardGap} />
      <Text style={styles.cardTitle}>{t('monitor_temperature_title')}</Text>
      <Text style={styles.cardValue} testID={`${testID}.temperature`}>
        {temperatureText(setting)}
      </Text>
    </View>
  );
}

function RangeBox({
  low,
  high,
  unit,
  onPress,
  testID,
}: {
  low: number;
  high: number;
  unit: string;
  onPress: () => void;
  testID: string;
}) {
  const styles = useStyles();
  return (
    <Pressable style={styles.box} onPress={onPress} accessibilityRole="button" testID={testID}>
      <View style={styles.boxLines}>
        <Text style={styles.boxLine} testID={`${testID}.from`}>
          {t('from')} {low}
          {unit}
        </Text>
        <Text style={styles.boxLine} testID={`${testID}.to`}>
          {t('to')} {high}
          {unit}
        </Text>
      </View>
      <ArrowRightIcon />
    </Pressable>
  );
}

/** The custom ranges; each box opens the slider page, whose edits land in `record` in place. */
function CustomRangeCard({
  record,
  onEdited,
  testID,
}: {
  record: MonitorSetting;
  onEdited: () => void;
  testID: string;
}) {
  const styles = useStyles();
  const temp = preferredUnit();
  // The range page answers by request id; the handlers read the card as it is when an answer comes.
  const [requests] = useState(() => ({ humidity: newRequestId(), temperature: newRequestId() }));
  const current = useRef({ record, onEdited, openedUnit: temp });
  current.current.record = record;
  current.current.onEdited = onEdited;
  useEffect(() => {
    const stopHumidity = onRangeAnswer(requests.humidity, (values) => {
      editHumidity(current.current.record, values);
      current.current.onEdited();
    });
    const stopTemperature = onRangeAnswer(requests.temperature, (values) => {
      // The unit of the moment the page opened, since the shown values are in it.
      editTemperature(current.current.record, values, current.current.openedUnit);
      current.current.onEdited();
    });
    return () => {
      stopHumidity();
      stopTemperature();
    };
  }, [requests]);
  const openHumidity = () =>
    openUrl('/TarvinMonitorCustomValue', {
      big_title: t('monitor_humidity_title'),
      tip: t('seek_tip_humidity'),
      values: [...HUMIDITY_MARKS],
      unit: '%',
      colors: bandColours(MeaningColors.humidity),
      selected: [record.hum_min, record.hum_max],
      request: requests.humidity,
    });
  const openTemperature = () => {
    current.current.openedUnit = temp;
    openUrl('/TarvinMonitorCustomValue', {
      big_title: t('monitor_temperature_title'),
      tip: t('seek_tip_temperature'),
      values: TEMPERATURE_MARKS_C.map(temp.toDisplay),
      unit: temp.unit,
      colors: bandColours(MeaningColors.temperature),
      selected: [temp.toDisplay(record.temp_min), temp.toDisplay(record.temp_max)],
      request: requests.temperature,
    });
  };
  return (
    <View style={styles.card} testID={testID}>
      <Text style={styles.cardTitle}>{t('monitor_humidity_title')}</Text>
      <RangeBox
        low={record.hum_min}
        high={record.hum_max}
        unit="%"
        onPress={openHumidity}
        testID={`${testID}.humidity`}
      />
      <View style={styles.cardGap} />
      <Text style={styles.cardTitle}>{t('monitor_temperature_title')}</Text>
      <RangeBox
        low={temp.toDisplay(record.temp_min)}
        high={temp.toDisplay(record.temp_max)}
        unit={temp.unit}
        onPress={openTemperature}
        testID={`${testID}.temperature`}
      />
    </View>
  );
}

export function MonitorModeSelector({
  monitorType,
  customValues,
  onMonitorSelected,
  testID = 'monitorMode',
}: MonitorModeSelectorProps) {
  const styles = useStyles();
  const [selected, setSelected] = useState(monitorType);
  const custom = useRef<MonitorSetting>(getTarvinMode(CUSTOM, customValues));
  const [, redraw] = useState(0);

  const report = (selection: MonitorSelection) => {
    if (typeof onMonitorSelected !== 'function') {
      logger.warn('monitor mode selector has no onMonitorSelected handler');
      return;
    }
    onMonitorSelected(selection);
  };

  const choose = (type: MonitorType) => {
    setSelected(type);
    report(type === CUSTOM ? getTarvinMode(CUSTOM, custom.current) : type);
  };

  // A device that never had a mode (type 0) shows the Strict card but no description.
  const description =
    selected === STRICT ? t('monitor_1') : selected === LOOSE ? t('monitor_2') : null;

  return (
    <View testID={testID}>
      <View style={[styles.buttons, styles.buttonsWrap]} accessibilityRole="radiogroup">
        {MODES.map(({ type, key }) => {
          const on = selected === type;
          return (
            <Pressable
              key={type}
              style={[styles.button, styles.buttonFits, on ? styles.buttonOn : styles.buttonOff]}
              onPress={() => choose(type)}
              accessibilityRole="radio"
              accessibilityState={{ selected: on, checked: on }}
              aria-checked={on}
              testID={`${testID}.mode.${type}`}
            >
              <Text style={styles.buttonText}>{t(key)}</Text>
            </Pressable>
          );
        })}
      </View>
      {selected === CUSTOM ? (
        <CustomRangeCard
          record={custom.current}
          testID={`${testID}.custom`}
          onEdited={() => {
            redraw((n) => n + 1);
            report(getTarvinMode(CUSTOM, custom.current));
          }}
        />
      ) : (
        <PresetCard setting={getTarvinMode(selected)} testID={`${testID}.preset`} />
      )}
      {description ? (
        <Text style={styles.description} testID={`${testID}.description`}>
          {description}
        </Text>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((p, c) => ({
  buttons: { flexDirection: 'row', marginHorizontal: 20, marginTop: 10 },
  button: {
    flex: 1,
    minHeight: 40,
    marginHorizontal: 4,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonOn: { backgroundColor: c.white },
  buttonOff: { borderWidth: StyleSheet.hairlineWidth, borderColor: c.separator },
  buttonText: { fontSize: 15, color: c.blackText },
  card: {
    marginHorizontal: 20,
    marginTop: 15,
    padding: 15,
    borderRadius: 15,
    backgroundColor: c.white,
  },
  cardTitle: { fontSize: 14, color: c.grayText },
  cardValue: { fontSize: 18, color: c.blackText, marginTop: 6 },
  cardGap: { height: 15 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 8,
    padding: 12,
    borderRadius: 10,
    backgroundColor: c.bgGray,
  },
  boxLines: { flex: 1 },
  boxLine: { fontSize: 16, color: c.blackText, marginVertical: 2 },
  description: { marginHorizontal: 24, marginTop: 12, fontSize: 14, color: c.grayText },
  // Large system text: a button is never narrower than its name, and the row wraps instead.
  buttonsWrap: { flexWrap: 'wrap', rowGap: 8 },
  buttonFits: { minWidth: 'auto', paddingHorizontal: 8 },
}));
