/**
 * The current reading: the comfort judgement while it is fresh, its time once it is old, and
 * humidity beside temperature. Old or missing values are drawn greyed.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { t } from '../../../core/i18n';
import { localNumber } from '../../../core/i18n/localeFormat';
import {
  getPrefTemperatureUnit,
  getTemperatureValueFunction,
  UNITS,
  type DeviceState,
} from '../../../core/store';
import type { PairedDevice } from '../../../cloud/records';
import { currentTimestamp } from '../../../core/time';
import { LevelIcon } from '../../../ui/device/icons';
import { getValueLevelInfo } from '../../../domain/valueLevel';
import { readNumber } from '../../../core/schema';
import { isStale, notHeardSinceText, readingTimeText } from '../logic/readingTime';
import { CardShadow } from '../parts/icons';
import { themedStyles } from '../../../ui/theme';
import { spokenHumidity, spokenTemperature } from '../../../domain/spokenReading';
import { spokenGroup } from '../../../ui/spokenGroup';
import { MAX_FONT_SCALE } from '../../../ui/fontScale';
import { calibratedLive, deviceCalibration } from '../../../useCases/calibration/deviceCalibration';

export interface ReadingsBlockProps {
  device: PairedDevice;
  deviceData: DeviceState;
  width: number;
  onTop?: (y: number) => void;
  onTouchStart?: () => void;
}

const MISSING = '--';
/** The text turns into "3 days ago" and the like while the page stays open. */
const TICK_MS = 30_000;

function useNow(): number {
  const [now, setNow] = useState(currentTimestamp);
  useEffect(() => {
    const timer = setInterval(() => setNow(currentTimestamp()), TICK_MS);
    return () => clearInterval(timer);
  }, []);
  return now;
}

export function ReadingsBlock({
  device,
  deviceData,
  width,
  onTop,
  onTouchStart,
}: ReadingsBlockProps) {
  const styles = useStyles();
  const now = useNow();
  const stale = isStale(deviceData.lastUpdate, Math.max(now, currentTimestamp()));
  const silence = notHeardSinceText(deviceData.lastUpdate, currentTimestamp());
  // The state keeps what the device measured; the page shows it with the device's offsets.
  const { humidity, temperature } = calibratedLive(
    readNumber(deviceData.temperature),
    readNumber(deviceData.humidity),
    deviceCalibration({ ...deviceData, ...device }),
  );
  const unit = getPrefTemperatureUnit() === UNITS.F ? UNITS.F : UNITS.C;
  const shownTemperature =
    temperature === undefined ? undefined : getTemperatureValueFunction()(temperature);
  const entries = stale ? [] : getValueLevelInfo(device, temperature, humidity);
  const judged = { bounds: device, judged: !stale };

  return (
    <View
      style={styles.wrap}
      onLayout={(e: LayoutChangeEvent) => onTop?.(e.nativeEvent.layout.y)}
      onTouchStart={onTouchStart}
      testID="detail.readings"
    >
      <CardShadow width={width} />
      <View style={styles.card}>
        <View style={[styles.firstLine, styles.wraps]}>
          {stale ? (
            <Text style={styles.time} testID="detail.readings.time">
              {silence ? (
                <Text testID="detail.readings.notHeard">{silence}</Text>
              ) : (
                readingTimeText(deviceData.lastUpdate, currentTimestamp())
              )}
            </Text>
          ) : (
            entries.map((entry) => (
              <View
                key={entry.icon}
                style={[styles.entry, styles.shrinks]}
                testID={`detail.readings.comfort.${entry.icon}`}
              >
                <Text style={[styles.entryText, styles.shrinks]}>{entry.text}</Text>
                <LevelIcon name={entry.icon} size={18} />
              </View>
            ))
          )}
        </View>
        <View style={styles.columns}>
          <Column
            label={t('humidity_text')}
            value={humidity}
            unit="%"
            grey={stale}
            spoken={spokenHumidity(humidity, judged)}
            testID="detail.readings.humidity"
          />
          <View style={styles.divider} />
          <Column
            label={t('temperature_text')}
            value={shownTemperature}
            unit={unit}
            grey={stale}
            spoken={spokenTemperature(temperature, unit, shownTemperature, judged)}
            testID="detail.readings.temperature"
          />
        </View>
      </View>
    </View>
  );
}

function Column({
  label,
  value,
  unit,
  grey,
  spoken,
  testID,
}: {
  label: string;
  value: number | undefined;
  unit: string;
  grey: boolean;
  /** The reading in words, for screen readers. */
  spoken: string;
  testID: string;
}) {
  const styles = useStyles();
  const dim = grey || value === undefined;
  return (
    <View style={styles.column}>
      <Text style={styles.label}>{label}</Text>
      <View
        style={styles.valueRow}
        testID={testID}
        accessibilityState={{ disabled: dim }}
        {...spokenGroup(spoken)}
      >
        <Text
          style={[styles.value, dim && styles.dim]}
          testID={`${testID}.value`}
          maxFontSizeMultiplier={MAX_FONT_SCALE}
        >
          {value === undefined ? MISSING : localNumber(value)}
        </Text>
        <Text style={[styles.unit, dim && styles.dim]} maxFontSizeMultiplier={MAX_FONT_SCALE}>
          {unit}
        </Text>
      </View>
    </View>
  );
}

const useStyles = themedStyles((p) => ({
  wrap: { backgroundColor: p.white },
  card: { paddingHorizontal: 20, paddingBottom: 18 },
  firstLine: {
    minHeight: 36,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 18,
  },
  time: { fontSize: 14, color: p.inkGrey },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  entryText: { fontSize: 14, color: p.inkSoft },
  columns: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  column: { flex: 1, alignItems: 'center' },
  divider: { width: StyleSheet.hairlineWidth, height: 44, backgroundColor: p.hairline },
  label: { fontSize: 14, color: p.inkMuted },
  valueRow: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 4 },
  value: { fontSize: 34, fontWeight: '600', color: p.ink },
  unit: { fontSize: 15, color: p.ink, marginTop: 5, marginLeft: 2 },
  dim: { color: p.blackFainter },
  // Large system text wraps instead of running off the card.
  wraps: { flexWrap: 'wrap' },
  shrinks: { flexShrink: 1 },
}));
